import { AddInputBar, addLoggingFailure } from '../../workspace/AddInputBar';

export interface NotesInputBarProps {
  notesName: string;
  setNotesName: (name: string) => void;
  onAddNotes: () => unknown;
}

/** The name of a new note and its "ADD  " button; an empty name is allowed. */
export function NotesInputBar({ notesName, setNotesName, onAddNotes }: NotesInputBarProps) {
  return (
    <AddInputBar
      placeholder="Untitled notes"
      value={notesName}
      onChangeText={setNotesName}
      numberOfLines={1}
      onAdd={() => addLoggingFailure('Error adding a note: ', onAddNotes)}
    />
  );
}
