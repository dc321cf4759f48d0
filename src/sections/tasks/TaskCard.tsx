import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { editTaskContext } from '../../app/contexts';
import type { Task } from '../../data/records';
import { IconButton } from '../../app/ui/IconButton';
import { WaitingCard } from '../../app/ui/WaitingCard';
import { colors, RAISED } from '../../app/ui/theme';
import type { StatusChange } from '../../data/records';

export type TaskCardProps = Task & {
  onStausChanged?: (task: StatusChange) => void;
  [listInput: string]: unknown;
};

// The fields the card reads; other list inputs (the typed text, the whole list) must not redraw it.
const watched = [
  'id',
  'status',
  'createdOn',
  'createdBy',
  'description',
  'createdFor',
  'reminderFlag',
  'reminderTime',
  'priority',
  'repeatType',
  'onStausChanged',
  'waiting',
] as const;

function sameCard(a: TaskCardProps, b: TaskCardProps): boolean {
  return watched.every((key) => a[key] === b[key]);
}

function TaskCardView(props: TaskCardProps) {
  const { height, width } = useWindowDimensions();
  const { setEditTask } = useContext(editTaskContext);
  const navigation = useContext(NavigationContext);
  const completed = props.status === 'Completed';
  if (props.waiting === true) return <WaitingCard title={props.description} />;

  const onEdit = () => {
    setEditTask({
      id: props.id,
      status: props.status,
      createdOn: props.createdOn,
      createdBy: props.createdBy,
      description: props.description,
      createdFor: props.createdFor,
      reminderFlag: props.reminderFlag,
      reminderTime: props.reminderTime,
      priority: props.priority,
      repeatType: props.repeatType,
    });
    // The editor reads the task from the context, not from the route.
    navigation?.navigate('EditTask', { screen: 'EditTask', id: props.id });
  };

  const onToggle = () => {
    props.onStausChanged?.({
      id: props.id,
      createdBy: props.createdBy,
      createdOn: props.createdOn,
      description: props.description,
      createdFor: props.createdFor,
      reminderFlag: props.reminderFlag,
      reminderTime: props.reminderTime,
      priority: props.priority,
      status: completed ? 'Pending' : 'Completed',
    });
  };

  return (
    <View style={[styles.card, { height: height / 10 }]}>
      <IconButton
        label="Edit task"
        icon="edit"
        size={24}
        color={colors.brand}
        onPress={onEdit}
        style={[styles.iconButton, { width: width / 10 }]}
      />
      <Text style={styles.description} numberOfLines={2}>
        {props.description}
      </Text>
      <IconButton
        label={completed ? 'Mark as pending' : 'Mark as completed'}
        icon="check-circle"
        size={24}
        color={completed ? colors.brand : colors.greyLight}
        onPress={onToggle}
        style={styles.iconButton}
      />
    </View>
  );
}

export const TaskCard = memo(TaskCardView, sameCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 6,
    ...RAISED,
  },
  iconButton: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, height: '100%' },
  description: { flex: 1, fontSize: 16, color: colors.text },
});
