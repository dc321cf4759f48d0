/*
 * Shows a modal that answers a pending request for an account address. The request is held by the
 * accountPrompt module: the component subscribes to it, draws nothing while there is none, and
 * passes the trimmed address, or null for a cancel, to request.answer. Answering clears the
 * request and notifies the subscribers, which is what takes the modal away. A request made while
 * no host is mounted stays pending until one is mounted and answers it, or a newer request
 * replaces it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { currentAccountRequest, subscribeAccountRequests } from './accountPrompt';

// Hints in the field read at 4.5:1 on white, lighter than what is typed.
const PLACEHOLDER = '#6A6A6A';

/** Draws the development sign-in's account chooser: one e-mail field, Cancel and Continue. */
export function GoogleSignInHost() {
  // The getter returns the same object until the request changes, as useSyncExternalStore needs to
  // avoid endless renders. The third argument is the snapshot for server rendering.
  const request = useSyncExternalStore(subscribeAccountRequests, currentAccountRequest, currentAccountRequest);
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  // The host stays mounted between requests, so without this reset the next chooser would open
  // with the last address and message still in it.
  useEffect(() => {
    setEmail('');
    setProblem(null);
  }, [request]);

  // Has to stay below the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (!request) return null;

  const cancel = () => request.answer(null);
  const submit = () => {
    const address = email.trim();
    // A rough shape check: one @ with text on both sides and no white space, so 'ann@example'
    // passes and 'ann@' does not. A refused address leaves the request open for another try.
    if (!/^[^\s@]+@[^\s@]+$/.test(address)) {
      setProblem('Enter the e-mail address of the account');
      return;
    }
    request.answer(address);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel} aria-label="Sign in with Google">
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" accessibilityLabel="Sign in with Google">
          <Text style={styles.title}>Sign in with Google</Text>
          <Text style={styles.message}>Development sign-in: choose the account by its e-mail address.</Text>
          <TextInput
            placeholderTextColor={PLACEHOLDER}
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              setProblem(null);
            }}
            onSubmitEditing={submit}
            placeholder="Google account e-mail"
            accessibilityLabel="Google account e-mail"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={styles.input}
          />
          {problem ? <Text style={styles.problem}>{problem}</Text> : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={cancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Continue" onPress={submit} style={styles.button}>
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 6, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 14, color: '#333', marginBottom: 12 },
  input: { borderBottomWidth: 1, borderBottomColor: '#0E4D92', paddingVertical: 6, fontSize: 15 },
  problem: { color: '#B00020', marginTop: 6, fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: '#0E4D92', fontWeight: '600', fontSize: 15 },
});
