/*
 * Draws one note as a row with an edit and a share button. The card holds no state of its own:
 * each button copies the note's values into the parent's state through the setters and raises the
 * flags that open the modal. The modal flag is common to both actions, and a second flag tells
 * editing from sharing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../app/ui/IconButton';
import { colors, RAISED_SOFT } from '../../app/ui/theme';


export interface NoteCardProps {
  id: string;
  name?: string | null;
  description?: string | null;
  createdFor?: string[] | null;
  setModalVisibility: (visible: boolean) => void;
  setUpdateNotes: (visible: boolean) => void;
  setContactListVisibility: (visible: boolean) => void;
  setIdNotesUpdate: (id: string | null) => void;
  setNotesAssigned: (emails: string[]) => void;
  setNotesDescription: (description: string) => void;
  setNotesName: (name: string) => void;
}

/** One note: edit its text at the left, its name, share it at the right. */
export function NoteCard(props: NoteCardProps) {
  const { id, name, description, createdFor } = props;

  // Both actions load the note's own stored values, so nothing from an earlier edit carries over.
  const edit = () => {
    // Missing values become an empty list or empty text, because the setters take no null. The id
    // goes along so that a later save knows which note it concerns.
    props.setModalVisibility(true);
    props.setUpdateNotes(true);
    props.setIdNotesUpdate(id);
    props.setNotesAssigned(createdFor ?? []);
    props.setNotesDescription(description ?? '');
    props.setNotesName(name ?? '');
  };

  // Sharing needs the id and the emails already assigned; the name and description setters are not
  // called. It raises the contact list flag where editing raises the update flag.
  const share = () => {
    props.setIdNotesUpdate(id);
    props.setNotesAssigned(createdFor ?? []);
    props.setModalVisibility(true);
    props.setContactListVisibility(true);
  };

  return (
    <View style={styles.card}>
      <IconButton label="Edit note" icon="edit" size={24} color={colors.brand} onPress={edit} style={styles.icon} hitSlop={6} />
      <Text style={styles.name} numberOfLines={1}>
        {name ? name : 'Untitled notes'}
      </Text>
      <IconButton label="Share note" icon="share" size={24} color={colors.brand} onPress={share} style={styles.icon} hitSlop={6} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...RAISED_SOFT,
  },
  icon: { padding: 4 },
  name: { flex: 1, marginHorizontal: 12, fontSize: 16, color: colors.text },
});
