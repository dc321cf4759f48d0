/*
 * Shows a note's name as a fixed title above a text field and a save button. The text is held by
 * the parent: each keystroke goes out through `setNotesDescription` and comes back as
 * `description`. Saving closes the editor first and then calls the parent's update, logging a
 * failure of either kind.
 */
import { Platform, Pressable, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorJson } from '../../app/client/errors';
import { colors } from '../../app/ui/theme';


export interface NoteEditorProps {
  id: string | null | undefined;
  name: string;
  description: string;
  createdFor: string[];
  /**
   * Receives no text, only the id and the assigned emails; the edited description has already
   * reached the parent through `setNotesDescription`.
   */
  onUpdateNote: (id: string | null | undefined, createdFor: string[]) => unknown;
  setNotesDescription: (description: string) => void;
  setUpdateNotes: (visible: boolean) => void;
}

/** Editor of a note's text, filling the modal it is shown in; the name is fixed once the note is made. */
export function NoteEditor({ id, name, description, createdFor, onUpdateNote, setNotesDescription, setUpdateNotes }: NoteEditorProps) {
  const save = () => {
    // Closing comes before the update, so the editor does not wait for the result and stays closed
    // if the update fails.
    setUpdateNotes(false);
    try {
      const pending = onUpdateNote(id, createdFor);
      // The `try` does not catch a rejection that comes later, so a returned promise gets its own
      // handler. Any other return value is ignored.
      if (pending instanceof Promise) pending.catch((error: unknown) => console.log('Error saving a note: ' + errorJson(error)));
    } catch (error) {
      console.log('Error saving a note: ' + errorJson(error));
    }
  };

  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {name ? name : 'Untitled notes'}
      </Text>
      <TextInput
        placeholderTextColor={colors.placeholder}
        style={styles.body}
        multiline
        value={description}
        onChangeText={setNotesDescription}
        accessibilityLabel="Note text"
        textAlignVertical="top"
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Save Notes" onPress={save} style={styles.save}>
        <Text style={styles.saveText}>Save Notes</Text>
      </Pressable>
    </View>
  );
}

/**
 * On Android the page is padded by the status bar's height, with 0 when none is reported; other
 * platforms get no padding here.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: colors.text, paddingVertical: 14, paddingHorizontal: 16 },
  body: { flex: 1, paddingHorizontal: 16, paddingVertical: 8, fontSize: 16, lineHeight: 22, color: colors.text },
  save: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.brand },
  saveText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
});
