import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { getAlertsImplementation } from './instance';
import type { ShownAlert } from './types';

/** What Escape (or the back key) does: it presses the cancel-style button, and without one it does nothing. */
function cancelButtonOf(alert: ShownAlert) {
  return alert.buttons.find((b) => b.style === 'cancel');
}

/** Draws the alert at the head of the queue as a modal dialog named after its title, one at a time. */
export function AlertHost() {
  const queue = getAlertsImplementation();
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!current) return null;
  const cancelable = current.options?.cancelable ?? false;
  const dismiss = () => {
    if (cancelable) queue.close();
  };
  const onRequestClose = () => {
    const cancel = cancelButtonOf(current);
    if (cancel) queue.close(cancel);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} aria-label={current.title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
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
        {/* A tap beside the dialog dismisses a cancelable alert. It comes after the dialog, so the
            dialog's first button takes focus, and is drawn under it (the dialog is raised). */}
        <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} onPress={dismiss} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', maxWidth: 360, zIndex: 1, backgroundColor: '#fff', borderRadius: 6, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: '#0E4D92', fontWeight: '600', fontSize: 15 },
});
