/*
 * Reads the persisted cache text straight from IndexedDB, parses it and mounts the task view on
 * the page's root element. Control runs once, from the text to a snapshot, from its root query to
 * the task records, and from those to fixed props of the mounted page. After that only the chosen
 * filter and the description draft can change, as local state, because the add and status
 * callbacks do nothing.
 */
import { useState } from 'react';
import { AppRegistry, View } from 'react-native';
import type { Task } from '../../src/data/records';
import { TasksView } from '../../src/sections/tasks/TasksView';
import { filterTasks } from '../../src/sections/tasks/taskFilters';

// The limit the app's start-up is compared with: one read of the stored snapshot, one
// JSON.parse, and the app's own task view drawn from the plain records it holds. No cache,
// no client, no server request, no navigation.

type Snapshot = Record<string, Record<string, unknown>>;

function readSnapshot(): Promise<string | null> {
  return new Promise((done, fail) => {
    const open = indexedDB.open('velmora', 1);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('entries', 'readonly').objectStore('entries').get('apollo-cache-persist');
      get.onerror = () => fail(get.error);
      // A missing or non-text entry resolves to null, which the caller parses as '{}' and so draws
      // an empty list.
      get.onsuccess = () => done(typeof get.result === 'string' ? get.result : null);
    };
  });
}

function tasksOf(snapshot: Snapshot): Task[] {
  // The root query holds references, not records; each __ref names a top-level key of the
  // snapshot, and references without a record are dropped below.
  const refs = (snapshot.ROOT_QUERY?.tasks ?? []) as Array<{ __ref: string }>;
  return refs.map((ref) => snapshot[ref.__ref] as unknown as Task).filter(Boolean);
}

function LimitPage({ tasks, email }: { tasks: Task[]; email: string | null }) {
  const [filter, setFilter] = useState('All');
  const [description, setDescription] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <TasksView
        filter={filter}
        setFilter={setFilter}
        taskList={filterTasks(tasks, filter, email)}
        description={description}
        setDescription={setDescription}
        onAddTask={() => undefined}
        onStausChanged={() => undefined}
      />
    </View>
  );
}

void readSnapshot().then((text) => {
  const snapshot = JSON.parse(text ?? '{}') as Snapshot;
  const tasks = tasksOf(snapshot);
  AppRegistry.registerComponent('Limit', () => () => <LimitPage tasks={tasks} email={tasks[0]?.createdFor ?? null} />);
  AppRegistry.runApplication('Limit', { rootTag: document.getElementById('root') as never, initialProps: {} });
});
