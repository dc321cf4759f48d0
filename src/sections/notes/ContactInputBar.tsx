import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorJson } from '../../app/errors';

const BRAND_BLUE = '#0E4D92';

export interface ContactInputBarProps {
  emailId: string;
  setEmail: (email: string) => void;
  onAddContact: (emailId: string) => unknown;
}

/** The address of a contact to add or invite; the server judges the address. */
export function ContactInputBar({ emailId, setEmail, onAddContact }: ContactInputBarProps) {
  const add = () => {
    try {
      // The field empties at once; the address taken goes on as typed.
      const address = emailId;
      setEmail('');
      const pending = onAddContact(address);
      if (pending instanceof Promise) pending.catch((error: unknown) => console.log('Error adding a contact: ' + errorJson(error)));
    } catch (error) {
      console.log('Error adding a contact: ' + errorJson(error));
    }
  };
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        placeholder="Enter email address to add/invite user."
        value={emailId}
        onChangeText={setEmail}
        numberOfLines={1}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Enter email address to add/invite user."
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
    fontSize: 15,
    color: '#222',
  },
  button: { marginLeft: 10, height: 44, paddingHorizontal: 16, borderRadius: 6, justifyContent: 'center', backgroundColor: BRAND_BLUE },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
