/*
 * Draws one water plan as a card and lets the user remove it. The title and the quiet span are
 * worked out once and serve both forms: a plan still waiting for the server gets a card with no
 * menu actions, any other gets a menu whose choice sends the removal with the plan's id.
 */
import { useMutation } from '@apollo/client';
import { StyleSheet, Text } from 'react-native';
import { MUTATION_REMOVE_WATER } from '../../data/documents';
import { optionsRemoveWater } from '../../data/options';
import { MenuCard } from '../../workspace/MenuCard';
import { formatTime } from './formatTime';
import { waterIntervalLabel } from './intervals';
import { colors } from '../../app/ui/theme';
import { WaitingCard } from '../../app/ui/WaitingCard';

export interface WaterCardProps {
  id: string;
  interval: string | number;
  startTime: string;
  endTime: string;
  /** The plan's create has not reached the server yet. */
  waiting?: boolean;
}

const MENU_ACTIONS = ['Remove'];

/** The water plan: how often, and the quiet span (from its `endTime` to its `startTime`). */
export function WaterCard({ id, interval, startTime, endTime, waiting }: WaterCardProps) {
  const [removeWaterSchedule] = useMutation(MUTATION_REMOVE_WATER, optionsRemoveWater);

  const onPressEvent = (_eventName: string, index?: number) => {
    // Index 0 is "Remove", the sole entry of the menu; a missing index is ignored.
    if (index !== 0) return;
    try {
      // A rejected request ends in this catch, while the surrounding try takes an error thrown
      // before there is a promise. Both are only logged.
      removeWaterSchedule({ variables: { id } }).catch((error: unknown) => console.log('onRemoveWaterSchedule: => ', error));
    } catch (error) {
      console.log('onRemoveWaterSchedule: => ', error);
    }
  };

  const title = `Remind me every ${waterIntervalLabel(interval)}`;
  const span = `Don't disturb me from ${formatTime(endTime)} to ${formatTime(startTime)}`;
  // This return has to stay below the mutation hook, since React needs the same hooks on each
  // render and `waiting` can change.
  if (waiting) return <WaitingCard title={title} detail={span} />;
  return (
    <MenuCard
      title={title}
      titleStyle={styles.title}
      actions={MENU_ACTIONS}
      onPressEvent={onPressEvent}
    >
      <Text style={styles.span}>{span}</Text>
    </MenuCard>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 16, flex: 1 },
  span: { marginTop: 6, color: colors.textSecondary },
});
