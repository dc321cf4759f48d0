import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import { PopupMenuButton } from '../../workspace/PopupMenuButton';
import { medicineTimeLines, repeatLabel } from './slots';

const GREY = '#808080';

export interface MedicineCardProps {
  id: string;
  name: string;
  interval?: string[] | null;
  repeatType: string;
  tempID?: string | null;
  onRemoveMedicine: (id: string, tempID?: string | null) => void;
}

const MENU_ACTIONS = ['Edit', 'Remove'];

/** One medicine plan: its name, kind and times, with Edit and Remove in its menu. */
export function MedicineCard({ id, name, interval, repeatType, tempID, onRemoveMedicine }: MedicineCardProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const onEditMode = () =>
    navigation.navigate('EditMedicineCard', {
      screen: 'EditMedicineCard',
      data: { id, name, interval, repeatType },
    });

  const onPressEvent = (_eventName: string, index?: number) => {
    if (index === 0) onEditMode();
    else if (index === 1) onRemoveMedicine(id, tempID);
  };

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.name}>{name}</Text>
        <PopupMenuButton actions={MENU_ACTIONS} onPressEvent={onPressEvent} style={styles.menu} accessibilityLabel="More options">
          <Icon name="ellipsis-h" size={20} color={GREY} />
        </PopupMenuButton>
      </View>
      <Text style={styles.kind}>{repeatLabel(repeatType)}</Text>
      {medicineTimeLines(interval).map((line, i) => (
        <Text key={i} style={styles.time}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginVertical: 6,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D3D3D3',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: 18, flex: 1 },
  menu: { padding: 4 },
  kind: { fontWeight: 'bold', marginTop: 6 },
  time: { marginTop: 4, color: '#333' },
});
