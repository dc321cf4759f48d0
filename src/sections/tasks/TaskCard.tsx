import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { editTaskContext } from '../../app/contexts';
import type { Task } from '../../data/records';
import { TASK_CARD_QUERY } from '../../data/taskList';
import { IconButton } from '../../app/ui/IconButton';
import { WaitingCard } from '../../app/ui/WaitingCard';
import { colors, RAISED } from '../../app/ui/theme';
import type { StatusChange } from '../../data/records';
import { useCacheRead } from './useCacheRead';

/**
 * A card is handed either the cache key of a cached task, which it reads and follows itself,
 * or a record to draw from its own fields (a create still waiting to be sent, plain records).
 */
export type TaskCardProps = Partial<Task> & {
  cacheKey?: string;
  waiting?: boolean;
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
  if (a.cacheKey !== b.cacheKey) return false;
  // A cached task's card reads its fields itself; list inputs of the same names are not its own.
  if (typeof a.cacheKey === 'string') return a.onStausChanged === b.onStausChanged;
  return watched.every((key) => a[key] === b[key]);
}

type Toggle = TaskCardProps['onStausChanged'];

function TaskCardView(props: TaskCardProps) {
  if (typeof props.cacheKey === 'string') return <CachedTaskCard cacheKey={props.cacheKey} onStausChanged={props.onStausChanged} />;
  if (props.waiting === true) return <WaitingCard title={props.description ?? ''} />;
  return <TaskCardBody task={props as Task} onStausChanged={props.onStausChanged} />;
}

/** Redrawn only when its own task changes in the cache (or its inputs do), not when the list does. */
function CachedTaskCard({ cacheKey, onStausChanged }: { cacheKey: string; onStausChanged: Toggle }) {
  const task = useCacheRead<Task>(TASK_CARD_QUERY, cacheKey);
  // A task without its entry (never the case for a list the server gave) has nothing to draw.
  if (task?.id === undefined) return null;
  return <TaskCardBody task={task as Task} onStausChanged={onStausChanged} />;
}

function TaskCardBody({ task, onStausChanged }: { task: Task; onStausChanged: Toggle }) {
  const { height, width } = useWindowDimensions();
  const { setEditTask } = useContext(editTaskContext);
  const navigation = useContext(NavigationContext);
  const completed = task.status === 'Completed';

  const onEdit = () => {
    setEditTask({
      id: task.id,
      status: task.status,
      createdOn: task.createdOn,
      createdBy: task.createdBy,
      description: task.description,
      createdFor: task.createdFor,
      reminderFlag: task.reminderFlag,
      reminderTime: task.reminderTime,
      priority: task.priority,
      repeatType: task.repeatType,
    });
    // The editor reads the task from the context, not from the route.
    navigation?.navigate('EditTask', { screen: 'EditTask', id: task.id });
  };

  const onToggle = () => {
    onStausChanged?.({
      id: task.id,
      createdBy: task.createdBy,
      createdOn: task.createdOn,
      description: task.description,
      createdFor: task.createdFor,
      reminderFlag: task.reminderFlag,
      reminderTime: task.reminderTime,
      priority: task.priority,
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
        {task.description}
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
