import { StyleSheet } from 'react-native';
import { AddInputBar, addLoggingFailure } from '../../workspace/AddInputBar';

export interface ContactInputBarProps {
  emailId: string;
  setEmail: (email: string) => void;
  onAddContact: (emailId: string) => unknown;
}

/** The address of a contact to add or invite; the server judges the address. */
export function ContactInputBar({ emailId, setEmail, onAddContact }: ContactInputBarProps) {
  const add = () =>
    addLoggingFailure('Error adding a contact: ', () => {
      // The field empties at once; the address taken goes on as typed.
      const address = emailId;
      setEmail('');
      return onAddContact(address);
    });
  return (
    <AddInputBar
      style={styles.field}
      placeholder="Enter email address to add/invite user."
      value={emailId}
      onChangeText={setEmail}
      numberOfLines={1}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      onAdd={add}
    />
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 15 },
});
