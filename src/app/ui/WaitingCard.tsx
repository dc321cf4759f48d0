import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { colors, RAISED } from './theme';

export const WAITING_TEXT = 'Waiting to be sent';

/**
 * A record whose create has not reached the server yet: its text and a clock, without
 * controls, since nothing can be edited, shared or removed before the server knows it.
 */
export function WaitingCard({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.card}>
      {/* Decorative: the words say the same. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon name="clock" size={20} color={colors.grey} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <Text style={styles.waiting}>{WAITING_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    ...RAISED,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, color: colors.text },
  detail: { marginTop: 2, fontSize: 14, color: colors.textSecondary },
  waiting: { marginTop: 2, fontSize: 13, color: colors.textQuiet },
});
