/*
 * Lays out the tasks section: an input bar for new tasks, a filter button with the current
 * filter's name, and the list of cards. It keeps no state; the text, the filter and the already
 * filtered list come in as props, and each change goes back out through a callback. A menu choice
 * thus travels up as a filter name and returns as a new list.
 */
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import type { Task } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { PopupMenuButton } from '../../workspace/PopupMenuButton';
import { TaskInputBar } from '../../workspace/TaskInputBar';
import { taskFilterNames } from './taskFilters';
import type { TaskListItem } from './useTaskItems';
import type { StatusChange } from '../../data/records';
import { colors } from '../../app/ui/theme';

export { filterTasks, taskFilterNames, type TaskFilterName } from './taskFilters';


export interface TasksViewProps {
  filter: string;
  /**
   * Takes a useState setter or a plain function; the view only ever calls it with a name.
   */
  setFilter: Dispatch<SetStateAction<string>> | ((filter: string) => void);
  /** Cache keys of cached tasks (each card reads its own), or records drawn as they are. */
  taskList: readonly TaskListItem[];
  description: string;
  setDescription: (text: string) => void;
  onAddTask: (createdOn: Date) => void;
  /**
   * Not used by the view itself: it reaches the cards through the props spread into ListRenderer.
   */
  onStausChanged: (task: StatusChange) => void;
}

export function TasksView(props: TasksViewProps) {
  const { filter, setFilter, taskList, description, setDescription, onAddTask } = props;

  // Turns a menu position into a filter name. The menu is built from taskFilterNames in the same
  // order, so index 2 gives 'My Tasks'; a position outside the list gives undefined and changes
  // nothing.
  const onFilterMenu = (_eventName: string, index?: number) => {
    // A dismissed menu reports no index: the filter stays as it was.
    if (typeof index !== 'number') return;
    const name = taskFilterNames[index];
    if (name !== undefined) setFilter(name);
  };

  // The list gets all of the view's props, the typed text included, which is why TaskCard compares
  // only the fields it reads. The type and listData follow the spread so that they win over props
  // of the same name.
  return (
    <View style={styles.container}>
      <TaskInputBar
        description={description}
        setDescription={setDescription}
        placeholder="I want to ..."
        onCreateTask={onAddTask}
      />
      <View style={styles.filterRow}>
        <PopupMenuButton
          actions={[...taskFilterNames]}
          onPressEvent={onFilterMenu}
          style={styles.filterButton}
          accessibilityLabel="Filter"
        >
          <Icon name="filter" size={18} color={colors.brand} />
        </PopupMenuButton>
        <Text style={styles.filterName}>{filter}</Text>
      </View>
      <ListRenderer {...props} type="Task" listData={taskList} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  filterRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  filterButton: {
    backgroundColor: colors.greyPale,
    borderRadius: 6,
    padding: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  filterName: { marginLeft: 12, fontSize: 16, color: colors.textSecondary },
});
