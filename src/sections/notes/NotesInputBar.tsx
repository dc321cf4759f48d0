import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorJson } from '../../app/errors';

const BRAND_BLUE = '#0E4D92';

export interface NotesInputBarProps {
  notesName: string;
  setNotesName: (name: string) => void;
  onAddNotes: () => unknown;
}

/** The name of a new note and its "ADD  " button; an empty name is allowed. */
export function NotesInputBar({ notesName, setNotesName, onAddNotes }: NotesInputBarProps) {
  const add = () => {
    try {
      const pending = onAddNotes();
      if (pending instanceof Promise) pending.catch((error: unknown) => console.log('Error adding a note: ' + errorJson(error)));
    } catch (error) {
      console.log('Error adding a note: ' + errorJson(error));
    }
  };
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        placeholder="Untitled notes"
        value={notesName}
        onChangeText={setNotesName}
        numberOfLines={1}
        accessibilityLabel="Untitled notes"
      />
      <Pressable accessibilityRole="button" accessibilityLabel="ADD  " onPress={add} style={styles.button}>
        <Text style={styles.buttonText}>ADD  </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#fff' },
  field: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
    fontSize: 16,
    color: '#222',
  },
  button: { marginLeft: 10, height: 44, paddingHorizontal: 16, borderRadius: 6, justifyContent: 'center', backgroundColor: BRAND_BLUE },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
