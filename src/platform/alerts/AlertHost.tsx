import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { getAlertsImplementation } from './instance';

/** Draws the alert at the head of the queue as a modal dialog, one at a time. */
export function AlertHost() {
  const queue = getAlertsImplementation();
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  const cancelable = current.options?.cancelable ?? false;
  const dismiss = () => {
    if (cancelable) queue.close();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} accessible={false} onPress={dismiss}>
        {/* Taps on the dialog itself must not reach the backdrop. */}
        <Pressable style={styles.dialog} accessible={false} onPress={() => undefined}>
          <View accessibilityRole="alert" accessibilityLabel={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => queue.close(b)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 6, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: '#0E4D92', fontWeight: '600', fontSize: 15 },
});
