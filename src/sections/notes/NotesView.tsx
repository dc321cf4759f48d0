/*
 * Lays out the notes section as an input bar above the list of notes and keeps no state of its
 * own. The draft name and the setters come from the owner, so typing in the bar and acting on a
 * row both write to the owner's state, through the same setNotesName. The remaining setters go
 * straight to the list, whose rows use them to load a note and open the modal.
 */
import { StyleSheet, View } from 'react-native';
import type { Note } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { NotesInputBar } from './NotesInputBar';

export interface NotesViewProps {
  /**
   * Null and undefined are both shown as an empty list, so the input bar can be used before there
   * are notes.
   */
  notesList: Note[] | null | undefined;
  onAddNotes: () => unknown;
  notesName: string;
  notesDescription: string;
  notesAssigned?: string[];
  setNotesName: (name: string) => void;
  setNotesDescription: (description: string) => void;
  setNotesAssigned: (emails: string[]) => void;
  setIdNotesUpdate: (id: string | null) => void;
  setUpdateNotes: (visible: boolean) => void;
  setContactListVisibility: (visible: boolean) => void;
  setModalVisibility: (visible: boolean) => void;
}

/** The Notes section: the name of a new note above the list of notes. */
export function NotesView(props: NotesViewProps) {
  const { notesList, onAddNotes, notesName, setNotesName } = props;
  return (
    <View style={styles.view}>
      <NotesInputBar notesName={notesName} setNotesName={setNotesName} onAddNotes={onAddNotes} />
      <ListRenderer
        type="Note"
        listData={notesList ?? []}
        setNotesName={setNotesName}
        setNotesDescription={props.setNotesDescription}
        setNotesAssigned={props.setNotesAssigned}
        setIdNotesUpdate={props.setIdNotesUpdate}
        setUpdateNotes={props.setUpdateNotes}
        setContactListVisibility={props.setContactListVisibility}
        setModalVisibility={props.setModalVisibility}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
