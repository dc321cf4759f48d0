import { useMutation } from '@apollo/client';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import { MUTATION_REMOVE_WATER } from '../../data/documents';
import { optionsRemoveWater } from '../../data/options';
import { PopupMenuButton } from '../../workspace/PopupMenuButton';
import { formatTime } from './formatTime';
import { waterIntervalLabel } from './intervals';

const GREY = '#808080';

export interface WaterCardProps {
  id: string;
  interval: string | number;
  startTime: string;
  endTime: string;
}

const MENU_ACTIONS = ['Remove'];

/** The water plan: how often, and the quiet span (from its `endTime` to its `startTime`). */
export function WaterCard({ id, interval, startTime, endTime }: WaterCardProps) {
  const [removeWaterSchedule] = useMutation(MUTATION_REMOVE_WATER, optionsRemoveWater);

  const onPressEvent = (_eventName: string, index?: number) => {
    if (index !== 0) return;
    try {
      removeWaterSchedule({ variables: { id } }).catch((error: unknown) => console.log('onRemoveWaterSchedule: => ', error));
    } catch (error) {
      console.log('onRemoveWaterSchedule: => ', error);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{`Remind me every ${waterIntervalLabel(interval)}`}</Text>
        <PopupMenuButton actions={MENU_ACTIONS} onPressEvent={onPressEvent} style={styles.menu} accessibilityLabel="More options">
          <Icon name="ellipsis-h" size={20} color={GREY} />
        </PopupMenuButton>
      </View>
      <Text style={styles.span}>{`Don't disturb me from ${formatTime(endTime)} to ${formatTime(startTime)}`}</Text>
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
  title: { fontWeight: 'bold', fontSize: 16, flex: 1 },
  menu: { padding: 4 },
  span: { marginTop: 6, color: '#333' },
});
