/*
 * Shows the contacts as rows for picking a task's assignee or for sharing a note. In Notes mode
 * the ticks are collected in local state, which starts from createdFor and is passed to the rows
 * together with its setter. "Done" sends that selection as the note's complete sharing list and
 * closes the dialog. In other modes there is no "Done", and the row itself reports the choice and
 * closes.
 */
import { useMutation } from '@apollo/client';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Contact } from '../../data/records';
import { MUTATION_SHARE_NOTES } from '../../data/documents';
import { optionsShareNotes } from '../../data/options';
import { ListRenderer } from '../../workspace/ListRenderer';
import { colors } from '../../app/ui/theme';

export interface ContactAssignmentListProps {
  /** "Task": one contact is chosen and the list closes; "Notes": contacts are ticked and shared with "Done". */
  mainContent: string;
  contactList?: Contact[] | null;
  /** Notes mode: the e-mails the note is already shared with. */
  createdFor?: string[] | null;
  notesId?: string | null;
  setAssignedTask?: (email: string) => void;
  setIdNotesUpdate?: (id: string | null) => void;
  setModalVisibility?: (visible: boolean) => void;
  setContactListVisibility?: (visible: boolean) => void;
  [input: string]: unknown;
}

export function ContactAssignmentList(props: ContactAssignmentListProps) {
  const { mainContent, notesId, setIdNotesUpdate, setModalVisibility, setContactListVisibility } = props;
  const contactList = props.contactList ?? [];
  // The initializer runs only on mount, so a later change of createdFor doesn't reset the ticks.
  // The copy keeps the prop's array separate from the state.
  const [selectedContacts, setSelectedContacts] = useState<string[]>(() =>
    Array.isArray(props.createdFor) ? [...props.createdFor] : [],
  );
  const [shareNotes] = useMutation(MUTATION_SHARE_NOTES, optionsShareNotes);

  const onDone = () => {
    try {
      if (notesId) {
        // The request isn't awaited, so the surrounding try can't see its rejection; this catch
        // logs it instead.
        shareNotes({ variables: { id: notesId, createdFor: selectedContacts } }).catch((error: unknown) =>
          console.log('shareNotes failed', error instanceof Error ? error.message : error),
        );
      } else {
        console.log('shareNotes: no note to share');
      }
    } catch (error) {
      console.log('shareNotes failed', error instanceof Error ? error.message : error);
    }
    // Runs whether or not something was sent, so the dialog closes even after a failure.
    setIdNotesUpdate?.(null);
    setModalVisibility?.(false);
    setContactListVisibility?.(false);
  };

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (contactList.length === 0) {
    return (
      <View style={styles.container}>
        <Text style={styles.hint}>Add contacts to share tasks and notes with your friends.</Text>
      </View>
    );
  }

  // The props are spread first, so the type, the defaulted list and the selection given after them
  // take precedence over props of the same name.
  return (
    <View style={styles.container}>
      <View style={styles.list}>
        <ListRenderer
          {...props}
          type="AssignmentList"
          listData={contactList}
          selectedContacts={selectedContacts}
          setSelectedContacts={setSelectedContacts}
        />
      </View>
      {mainContent === 'Notes' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onDone} style={styles.done}>
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  hint: { margin: 24, fontSize: 16, color: colors.textTertiary, textAlign: 'center' },
  done: { backgroundColor: colors.brand, paddingVertical: 14, alignItems: 'center', width: '100%' },
  doneText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
