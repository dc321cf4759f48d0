/*
 * Renders one contact as a row whose behaviour depends on mainContent. With "Notes" it is a
 * checkbox over the e-mail list its owner holds, and a press changes only that list. With any
 * other value it is a button that reports the e-mail and then hides the contact list and the
 * modal. The row keeps no state, and setters that were not passed are skipped.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import type { Contact } from '../../data/records';
import { colors, RAISED } from '../../app/ui/theme';

export type AssignmentItemProps = Contact & {
  mainContent?: string;
  setAssignedTask?: (email: string) => void;
  setContactListVisibility?: (visible: boolean) => void;
  setModalVisibility?: (visible: boolean) => void;
  selectedContacts?: string[];
  setSelectedContacts?: Dispatch<SetStateAction<string[]>>;
  /**
   * Allows the further props a list passes along with the contact.
   */
  [listInput: string]: unknown;
};

/** One contact of the assignment list: chosen at once for a task, ticked for a note. */
export function AssignmentItem(props: AssignmentItemProps) {
  const { mainContent, firstName, lastName } = props;
  const email = props.email ?? '';
  const notesMode = mainContent === 'Notes';
  // The e-mail identifies a contact here, so two rows with the same address would be ticked
  // together.
  const ticked = notesMode && (props.selectedContacts ?? []).includes(email);
  const name = `${firstName ?? ''} ${lastName ?? ''}`;

  const onPress = () => {
    // The updater form works on the latest list, so quick presses don't overwrite each other.
    // Pressing a in [a, b] leaves [b]; pressing it again gives [b, a].
    if (notesMode) {
      // Ticks are only collected here; "Done" shares them.
      props.setSelectedContacts?.((selected) =>
        selected.includes(email) ? selected.filter((e) => e !== email) : [...selected, email],
      );
      return;
    }
    props.setAssignedTask?.(email);
    props.setContactListVisibility?.(false);
    props.setModalVisibility?.(false);
  };

  return (
    <Pressable
      accessibilityRole={notesMode ? 'checkbox' : 'button'}
      accessibilityLabel={`${name} ${email}`}
      aria-checked={notesMode ? ticked : undefined}
      onPress={onPress}
      style={styles.row}
    >
      {notesMode ? (
        <View style={styles.checkBox}>
          <Icon name={ticked ? 'check-square' : 'square'} size={22} color={ticked ? colors.brand : colors.grey} />
        </View>
      ) : null}
      <View style={styles.texts}>
        {/* The blank keeps name and address apart in the text read out, as in the row's name. */}
        <Text style={styles.name}>{`${name} `}</Text>
        <Text style={styles.email}>{email}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 12,
    borderRadius: 6,
    ...RAISED,
  },
  checkBox: { marginRight: 12 },
  texts: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  email: { fontSize: 14, color: colors.textQuiet, marginTop: 2 },
});
