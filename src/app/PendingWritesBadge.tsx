/*
 * Subscribes to the outbox of the shared offline client and draws the number of waiting changes as
 * a small round badge.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { offlineClient } from './client/instance';
import { colors } from './ui/theme';

const { outbox } = offlineClient;

/** Count of the changes waiting to be sent; shown only while there are any. */
export function PendingWritesBadge() {
  // Both functions are passed without their object, so they must work without "this". The snapshot
  // is a plain number, so an outbox event that leaves the count unchanged causes no redraw.
  const count = useSyncExternalStore(outbox.subscribe, outbox.count, outbox.count);
  if (count === 0) return null;
  return (
    <View style={styles.badge} accessibilityRole="text" accessibilityLabel="Changes waiting to be sent">
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    marginRight: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.brand, fontSize: 12, fontWeight: '700' },
});
