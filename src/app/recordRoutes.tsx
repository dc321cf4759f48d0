/*
 * Stands between a route and its record screen, so that the screen is drawn only with a record at
 * hand. The medicine and expense screens take theirs from the route's `data`, which the two editor
 * routes fill from the Apollo cache when only an id came; the task editor reads its record from
 * `editTaskContext` instead. When no record turns up, the route draws nothing and an effect pops
 * the stack to its first screen.
 */
import { useApolloClient } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useContext, useEffect, useState } from 'react';
import { FETCH_EXPENSE, FETCH_MEDICINE, FETCH_TASKS } from '../data/documents';
import type { ExpenseResult, MedicineResult, TasksResult } from '../data/records';
import { EditExpense } from '../sections/expenses/EditExpense';
import { ExpenseDetailsScreen } from '../sections/expenses/ExpenseDetailsScreen';
import { EditMedicineCard } from '../sections/medicine/EditMedicineCard';
import { EditTask } from '../sections/tasks/EditTask';
import { editTaskContext } from './contexts';

type Props = StackScreenProps<ParamListBase>;

const idOf = (params: unknown): string | undefined => {
  const id = (params as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
};

/**
 * Any truthy `data` counts, even an empty object; null does not.
 */
const hasData = (params: unknown): boolean => !!(params as { data?: unknown } | undefined)?.data;

// A path opened afresh names its record by id only: the record comes from the cache, and a
// record the cache does not know leaves for the section's first screen.
function useLeaveWhenUnknown(navigation: Props['navigation'], known: boolean) {
  useEffect(() => {
    // Navigating is a side effect, so it waits for the commit instead of running during render.
    if (!known) navigation.popToTop();
  }, [known, navigation]);
}

export function EditTaskRoute(props: Props) {
  const { editTask, setEditTask } = useContext(editTaskContext);
  const client = useApolloClient();
  const id = idOf(props.route.params);
  // Looked up at mount only, so later cache updates do not swap the task under the editor.
  // `readQuery` gives null when the cache cannot answer the whole query, which ends as not found.
  const [found] = useState(() =>
    id === undefined || editTask.id === id ? undefined : client.readQuery<TasksResult>({ query: FETCH_TASKS })?.tasks.find((t) => t.id === id),
  );
  useEffect(() => {
    if (found) setEditTask(found);
  }, [found, setEditTask]);
  // Without an id the context's task is taken as it stands. With '7' in the route, '3' in the
  // context and '7' in the cache, this is true, yet the first render draws null until the effect
  // above has set the context.
  const known = id === undefined || editTask.id === id || !!found;
  useLeaveWhenUnknown(props.navigation, known);
  // The editor reads the task from the context: drawn once the context holds it.
  return known && (!found || editTask.id === found.id) ? <EditTask {...props} /> : null;
}

export function EditMedicineRoute(props: Props) {
  const client = useApolloClient();
  const id = idOf(props.route.params);
  const [plan] = useState(() =>
    hasData(props.route.params) ? undefined : client.readQuery<MedicineResult>({ query: FETCH_MEDICINE })?.medicine.find((m) => m.id === id),
  );
  const known = hasData(props.route.params) || !!plan;
  // Called before the early returns, since hooks must run in the same order on every render.
  useLeaveWhenUnknown(props.navigation, known);
  if (!known) return null;
  if (!plan) return <EditMedicineCard {...props} />;
  const data = { id: plan.id, name: plan.name, interval: plan.interval, repeatType: plan.repeatType };
  return <EditMedicineCard {...props} route={{ ...props.route, params: { ...props.route.params, data } }} />;
}

export function EditExpenseRoute(props: Props) {
  const client = useApolloClient();
  const id = idOf(props.route.params);
  const [expense] = useState(() =>
    hasData(props.route.params) ? undefined : client.readQuery<ExpenseResult>({ query: FETCH_EXPENSE })?.expense.find((e) => e.id === id),
  );
  const known = hasData(props.route.params) || !!expense;
  useLeaveWhenUnknown(props.navigation, known);
  if (!known) return null;
  if (!expense) return <EditExpense {...props} />;
  // `screen` follows the spread, so it wins over a field of that name in the cached record.
  return <EditExpense {...props} route={{ ...props.route, params: { ...props.route.params, data: { ...expense, screen: 'EditExpense' } } }} />;
}

/** A group's list is handed over by the dashboard that drew it; opened afresh there is none to show. */
export function ExpenseDetailsRoute(props: Props) {
  const known = hasData(props.route.params);
  useLeaveWhenUnknown(props.navigation, known);
  return known ? <ExpenseDetailsScreen {...props} /> : null;
}
