/*
 * Shows one medicine plan as a menu card with its kind and times, or as a plain waiting card while
 * its create is still pending. Edit passes the plan's fields to the editor route as `data`, and
 * Remove hands both ids to the parent's callback, so the card itself changes no records.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { MenuCard } from '../../workspace/MenuCard';
import { medicineTimeLines, repeatLabel } from './slots';
import { colors } from '../../app/ui/theme';
import { WaitingCard } from '../../app/ui/WaitingCard';

export interface MedicineCardProps {
  id: string;
  name: string;
  interval?: string[] | null;
  repeatType: string;
  tempID?: string | null;
  /** The plan's create has not reached the server yet. */
  waiting?: boolean;
  onRemoveMedicine: (id: string, tempID?: string | null) => void;
}

/**
 * The order is part of the contract: onPressEvent tells the actions apart by index alone.
 */
const MENU_ACTIONS = ['Edit', 'Remove'];

/** One medicine plan: its name, kind and times, with Edit and Remove in its menu. */
export function MedicineCard({ id, name, interval, repeatType, tempID, waiting, onRemoveMedicine }: MedicineCardProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const onEditMode = () =>
    navigation.navigate('EditMedicineCard', {
      screen: 'EditMedicineCard',
      data: { id, name, interval, repeatType },
    });

  // A missing index, or one other than 0 and 1, does nothing.
  const onPressEvent = (_eventName: string, index?: number) => {
    if (index === 0) onEditMode();
    else if (index === 1) onRemoveMedicine(id, tempID);
  };

  // Must stay below useNavigation, because hooks have to run in the same order on every render and
  // waiting can change between renders.
  if (waiting) return <WaitingCard title={name} detail={repeatLabel(repeatType)} />;
  return (
    <MenuCard title={name} titleStyle={styles.name} actions={MENU_ACTIONS} onPressEvent={onPressEvent}>
      <Text style={styles.kind}>{repeatLabel(repeatType)}</Text>
      {medicineTimeLines(interval).map((line, i) => (
        <Text key={i} style={styles.time}>
          {line}
        </Text>
      ))}
    </MenuCard>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18, flex: 1 },
  kind: { fontWeight: 'bold', marginTop: 6 },
  time: { marginTop: 4, color: colors.textSecondary },
});
