/*
 * Places the address bar above either the contact list or a hint. The typed address belongs to the
 * parent, which supplies the value, its setter and the add action, so this view holds no state and
 * merely passes them to the bar.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Contact } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { ContactInputBar } from './ContactInputBar';
import { colors } from '../../app/ui/theme';

export interface ContactsViewProps {
  onAddContact: (emailId: string) => unknown;
  emailId: string;
  setEmail: (email: string) => void;
  contactList: Contact[] | null | undefined;
}

/** The Contact section: the address bar above the shared contact list, or a hint while it is empty. */
export function ContactsView({ onAddContact, emailId, setEmail, contactList }: ContactsViewProps) {
  // A null or undefined list counts as empty, so the hint shows in those cases as well as when
  // there are no contacts.
  const list = contactList ?? [];
  return (
    <View style={styles.view}>
      <ContactInputBar emailId={emailId} setEmail={setEmail} onAddContact={onAddContact} />
      {list.length > 0 ? (
        <ListRenderer type="Contact" listData={list} />
      ) : (
        <Text style={styles.hint}>Add contacts to share tasks and notes with your friends.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  hint: { marginTop: 40, marginHorizontal: 24, textAlign: 'center', fontSize: 16, color: colors.textHint },
});
