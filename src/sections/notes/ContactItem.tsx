import { StyleSheet, Text, View } from 'react-native';
import { colors, RAISED_SOFT } from '../../app/ui/theme';
import { WaitingCard } from '../../app/ui/WaitingCard';

export interface ContactItemProps {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  /** The contact's add has not reached the server yet. */
  waiting?: boolean;
}

/** Names of a contact joined by one blank; an invited user may have none yet. */
export function contactDisplayName(firstName?: string | null, lastName?: string | null): string {
  return [firstName, lastName].filter((part): part is string => Boolean(part)).join(' ');
}

/** A contact: names in bold on the first line, the address below; no actions. */
export function ContactItem({ firstName, lastName, email, waiting }: ContactItemProps) {
  if (waiting) return <WaitingCard title={email ?? ''} />;
  const names = contactDisplayName(firstName, lastName);
  return (
    <View style={styles.row}>
      {names ? (
        <Text style={styles.names} numberOfLines={1}>
          {names}
        </Text>
      ) : null}
      <Text style={names ? styles.email : styles.names} numberOfLines={1}>
        {email ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...RAISED_SOFT,
  },
  names: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  email: { marginTop: 2, fontSize: 14, color: colors.textQuiet },
});
