import { NetworkStatus, useApolloClient, useQuery, type ApolloCache, type DocumentNode, type QueryResult } from '@apollo/client';
import { useCallback, useContext, type ComponentProps, useEffect, useMemo, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { Loader } from '../app/ui/Loader';
import { afterNextPaint, cachedLists, warmRestoredLists } from '../app/client/readAhead';
import { contactListContext, userContext } from '../app/contexts';
import { FETCH_EXPENSE, FETCH_MEDICINE, FETCH_NOTES, FETCH_TASKS, FETCH_WATER } from '../data/documents';
import type { ExpenseResult, MedicineResult, NotesResult, TasksResult, WaterResult } from '../data/records';
import { alerts } from '../platform/alerts';
import { DateTimePicker } from '../platform/dateTimePicker';
import { keyboard } from '../platform/keyboard';
import { network } from '../platform/network';
import { notifications } from '../platform/notifications';
import { rescheduleMedicine, rescheduleTasks, rescheduleWater, writeTodayFeed } from '../reminders';
import { calendarContext } from '../reminders/calendarContext';
import { CategoryPicker } from '../sections/expenses/CategoryPicker';
import { CurrencyPicker } from '../sections/expenses/CurrencyPicker';
import { ExpenseDashboard } from '../sections/expenses/ExpenseDashboard';
import { MedicineView } from '../sections/medicine/MedicineView';
import { ContactsView } from '../sections/notes/ContactsView';
import { NoteEditor } from '../sections/notes/NoteEditor';
import { NotesView } from '../sections/notes/NotesView';
import { ContactAssignmentList } from '../sections/tasks/ContactAssignmentList';
import { TasksView } from '../sections/tasks/TasksView';
import { filterTasks } from '../sections/tasks/taskFilters';
import { WaterPlanEditor } from '../sections/water/WaterPlanEditor';
import { APP_ALERT_TITLE, PAST_REMINDER_MESSAGE } from '../app/ui/alertTexts';
import {
  DEFAULT_CATEGORY,
  FALLBACK_CURRENCY,
  createSectionHandlers,
  type SectionValues,
} from './handlers';
import { SectionBottomBar } from './SectionBottomBar';
import { colors } from '../app/ui/theme';
import { errorMessage } from '../app/client/errors';
import { ModalDialog } from '../app/ui/ModalDialog';

// Android-only props; the types of this release leave them out.
const STATUS_BAR = { translucent: true, backgroundColor: 'transparent', barStyle: 'light-content' } as ComponentProps<typeof StatusBar>;

/** The offline queue as the screen uses it: held while offline, released in order when online. */
export interface QueueControl {
  open(): void;
  close(): void;
}

export interface MainContentParams {
  mainContent: string;
  queueLink: QueueControl;
  isRated?: boolean;
}

export interface MainContentScreenProps {
  route: { params: MainContentParams };
  navigation?: unknown;
}

type ListQuery<T> = Pick<QueryResult<T>, 'data' | 'loading' | 'error'>;

/** Loader while the user or any list is still on its way; nothing once any list failed. */
export function screenPhase(
  userKnown: boolean,
  queries: ReadonlyArray<ListQuery<unknown>>,
): 'loading' | 'failed' | 'ready' {
  if (!userKnown || queries.some((q) => q.loading && !q.data)) return 'loading';
  if (queries.some((q) => q.error)) return 'failed';
  return 'ready';
}

const logged = (what: string) => (error: unknown) =>
  console.log(`${what} failed, ` + errorMessage(error));

/**
 * A list read through a network-only query, with the cached list standing in
 * while the device is offline: a list persisted from the last launch is shown
 * rather than a loader that waits for the network.
 */
function useListQuery<T>(
  query: DocumentNode,
  networkOnly: boolean,
  offline: boolean,
  onCompleted?: (data: T) => void,
  held = false,
) {
  // Fetched from the network when the screen is made; afterwards the cache is the
  // source, so optimistic writes (a status change) show at once: a watched
  // network-only query is not told of them.
  const live = useQuery<T>(query, networkOnly ? { fetchPolicy: 'network-only', nextFetchPolicy: 'cache-first' } : { skip: held });
  const cached = useQuery<T>(query, { fetchPolicy: 'cache-only', skip: !networkOnly || !offline });

  // Completion is an answer from the server, not a later rewrite of the cached list.
  const lastStatus = useRef<NetworkStatus | undefined>(undefined);
  useEffect(() => {
    const before = lastStatus.current;
    lastStatus.current = live.networkStatus;
    if (!onCompleted || live.networkStatus !== NetworkStatus.ready || before === NetworkStatus.ready) return;
    if (live.data && !live.error) onCompleted(live.data);
  }, [live.networkStatus, live.data, live.error, onCompleted]);

  if (networkOnly && offline && !live.data && cached.data) {
    return { data: cached.data, loading: false, error: live.error };
  }
  return live;
}

/**
 * Whether a list read from the cache waits until the section has been drawn: only a list the
 * section does not show, and only when the cache already holds it (restored from the last
 * launch). Its query then has its result at once whenever it starts, so the loader and what is
 * sent are the same; reading thousands of records for the first time is most of what a long
 * account's start-up costs, and none of it is needed for the section's first draw. A list the
 * cache lacks is asked for at once, as the loader waits for it.
 */
function useListsHeldUntilDrawn(cache: ApolloCache<unknown>, mainContent: string, drawn: boolean) {
  const [held] = useState(() => {
    const inCache = cachedLists(cache);
    return {
      notes: mainContent !== 'Notes' && inCache.has('notes'),
      expense: mainContent !== 'Expense' && inCache.has('expense'),
    };
  });
  return { notes: held.notes && !drawn, expense: held.expense && !drawn };
}

/**
 * Whether this screen is the one on top of its stack. The keyboard is the
 * device's, so an editor opened over the section must not bring up the
 * section's strip behind it.
 */
function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused?.() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function MainContentScreen({ route }: MainContentScreenProps) {
  const { mainContent, queueLink } = route.params;
  const client = useApolloClient();
  const { data: userData } = useContext(userContext);
  const user = userData.user;
  const { contactList, setContactsList } = useContext(contactListContext);
  const calendar = useContext(calendarContext);
  const userDefaultCurrency = user?.defaultCurrency || FALLBACK_CURRENCY;

  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const focused = useScreenFocus();
  const [offline, setOffline] = useState(false);
  const [modalVisibility, setModalVisibility] = useState(false);
  const [contactListVisibility, setContactListVisibility] = useState(false);
  const [currencyListVisibility, setCurrencyListVisibility] = useState(false);
  const [categoryListVisibility, setCategoryListVisibility] = useState(false);
  const [updateNotesVisibility, setUpdateNotes] = useState(false);
  const [calendarVisibility, setCalendarVisibility] = useState(false);
  const [description, setDescription] = useState('');
  const [assignedTask, setAssignedTask] = useState('');
  const [reminderTime, setReminderTime] = useState<Date | null>(null);
  const [taskRepeatType, setTaskRepeatType] = useState(false);
  const [taskReminderVisibility, setTaskReminderVisibility] = useState(false);
  const [filter, setFilter] = useState('All');
  const [expenseDate, setExpenseDate] = useState(() => new Date());
  const [expenseDescription, setExpenseDescription] = useState('');
  const [amount, setAmount] = useState<string | null>(null);
  const [currency, setCurrency] = useState(userDefaultCurrency);
  const [category, setCategory] = useState(DEFAULT_CATEGORY);
  const [notesName, setNotesName] = useState('');
  const [notesDescription, setNotesDescription] = useState('');
  const [notesAssigned, setNotesAssigned] = useState<string[]>([]);
  const [notesId, setIdNotesUpdate] = useState<string | null>(null);
  const [emailId, setEmail] = useState('');

  // The operations are made once and read the values of the latest render, so
  // the views they are handed to are not redrawn on every keystroke.
  const latest = useRef({
    values: {} as SectionValues,
    defaultCurrency: userDefaultCurrency,
    contactList,
    setContactsList,
    calendar,
  });
  latest.current = {
    values: {
      description,
      assignedTask,
      reminderTime,
      taskRepeatType,
      expenseDate,
      expenseDescription,
      amount,
      currency,
      category,
      notesName,
      notesDescription,
    },
    defaultCurrency: userDefaultCurrency,
    contactList,
    setContactsList,
    calendar,
  };

  const handlers = useMemo(
    () =>
      createSectionHandlers({
        client,
        values: () => latest.current.values,
        defaultCurrency: () => latest.current.defaultCurrency,
        contactList: () => latest.current.contactList ?? [],
        setContactsList: (list) => latest.current.setContactsList(list),
        resets: {
          setTaskRepeatType,
          setReminderTime,
          setAssignedTask,
          setTaskReminderVisibility,
          setCalendarVisibility,
          setExpenseDate,
          setExpenseDescription,
          setAmount,
          setCategory,
          setCurrency,
          setNotesName,
          setNotesDescription,
          setNotesAssigned,
          setIdNotesUpdate,
          setModalVisibility,
        },
      }),
    [client],
  );

  const onTasksFetched = useCallback((data: TasksResult) => {
    const tasks = data?.tasks ?? [];
    rescheduleTasks(tasks, latest.current.calendar).catch(logged('Rescheduling tasks'));
    writeTodayFeed(tasks);
  }, []);
  const onWaterFetched = useCallback((data: WaterResult) => {
    rescheduleWater(data?.waterSchedule ?? []).catch(logged('Rescheduling water'));
  }, []);
  const onMedicineFetched = useCallback((data: MedicineResult) => {
    rescheduleMedicine(data?.medicine ?? []).catch(logged('Rescheduling medicine'));
  }, []);

  const [drawn, setDrawn] = useState(false);
  const { notes: notesHeld, expense: expenseHeld } = useListsHeldUntilDrawn(client.cache, mainContent, drawn);

  const tasksQuery = useListQuery<TasksResult>(FETCH_TASKS, true, offline, onTasksFetched);
  const notesQuery = useListQuery<NotesResult>(FETCH_NOTES, false, offline, undefined, notesHeld);
  const waterQuery = useListQuery<WaterResult>(FETCH_WATER, true, offline, onWaterFetched);
  const expenseQuery = useListQuery<ExpenseResult>(FETCH_EXPENSE, false, offline, undefined, expenseHeld);
  const medicineQuery = useListQuery<MedicineResult>(FETCH_MEDICINE, true, offline, onMedicineFetched);

  useEffect(() => {
    // While the server's lists are on their way, the copies restored from the last launch are
    // read once, so the answers (which mostly repeat them) are cheap to show.
    warmRestoredLists(client.cache, [FETCH_TASKS, FETCH_MEDICINE, FETCH_WATER]);
  }, [client]);

  useEffect(() => {
    notifications.checkPermissions().catch(logged('Notification permission check'));
  }, []);

  useEffect(() => {
    const shown = keyboard.addListener('keyboardDidShow', () => setKeyboardVisible(true));
    const hidden = keyboard.addListener('keyboardDidHide', () => setKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(
    () =>
      // The one place the offline queue is opened and closed.
      network.addEventListener(({ isConnected }) => {
        if (isConnected === true) {
          setOffline(false);
          queueLink.open();
        } else if (isConnected === false) {
          setOffline(true);
          queueLink.close();
        }
      }),
    [queueLink],
  );

  const tasks = tasksQuery.data?.tasks;
  const userEmail = user?.email;
  const taskList = useMemo(() => filterTasks(tasks ?? [], filter, userEmail), [tasks, filter, userEmail]);
  const emptyList = useMemo(() => [], []);

  const dismissModal = useCallback(() => {
    setNotesName('');
    setNotesDescription('');
    setNotesAssigned([]);
    setIdNotesUpdate(null);
    setModalVisibility(false);
    setCategoryListVisibility(false);
    setContactListVisibility(false);
    setCurrencyListVisibility(false);
    setUpdateNotes(false);
  }, []);

  const onPickerConfirm = (date: Date) => {
    if (mainContent === 'Task') {
      if (date.getTime() < Date.now()) {
        alerts.alert(APP_ALERT_TITLE, PAST_REMINDER_MESSAGE, [
          {
            text: 'Ok',
            onPress: () => {
              setReminderTime(null);
              setCalendarVisibility(false);
              setTaskReminderVisibility(false);
            },
          },
        ]);
        return;
      }
      setReminderTime(date);
    } else if (mainContent === 'Expense') {
      setExpenseDate(date);
    }
    setCalendarVisibility(false);
    setTaskReminderVisibility(false);
  };

  const phase = screenPhase(!!user, [tasksQuery, notesQuery, waterQuery, expenseQuery, medicineQuery]);
  useEffect(() => {
    if (phase !== 'ready' || !(notesHeld || expenseHeld)) return undefined;
    return afterNextPaint(() => setDrawn(true));
  }, [phase, notesHeld, expenseHeld]);
  if (phase === 'loading') return <Loader />;
  if (phase === 'failed') return null;

  let body = null;
  switch (mainContent) {
    case 'Task':
      body = (
        <TasksView
          filter={filter}
          setFilter={setFilter}
          taskList={taskList}
          description={description}
          setDescription={setDescription}
          onAddTask={handlers.onAddTask}
          onStausChanged={handlers.onStausChanged}
        />
      );
      break;
    case 'Notes':
      body = (
        <NotesView
          notesList={notesQuery.data?.notes ?? emptyList}
          notesName={notesName}
          notesDescription={notesDescription}
          notesAssigned={notesAssigned}
          setNotesName={setNotesName}
          setNotesDescription={setNotesDescription}
          setNotesAssigned={setNotesAssigned}
          setIdNotesUpdate={setIdNotesUpdate}
          setUpdateNotes={setUpdateNotes}
          setContactListVisibility={setContactListVisibility}
          setModalVisibility={setModalVisibility}
          onAddNotes={handlers.onAddNotes}
        />
      );
      break;
    case 'Expense':
      body = (
        <ExpenseDashboard
          expenseList={expenseQuery.data?.expense ?? emptyList}
          expenseDate={expenseDate}
          expenseDescription={expenseDescription}
          amount={amount}
          currency={currency}
          category={category}
          setAmount={setAmount}
          setExpenseDescription={setExpenseDescription}
          onAddExpense={handlers.onAddExpense}
          onRemoveExpense={handlers.onRemoveExpense}
        />
      );
      break;
    case 'Contact':
      body = (
        <ContactsView contactList={contactList ?? emptyList} emailId={emailId} setEmail={setEmail} onAddContact={handlers.onAddContact} />
      );
      break;
    case 'Medicine':
      body = <MedicineView medicineList={medicineQuery.data?.medicine ?? emptyList} onRemoveMedicine={handlers.onRemoveMedicine} />;
      break;
    case 'Be Hydrated':
      body = <WaterPlanEditor waterList={waterQuery.data?.waterSchedule ?? emptyList} />;
      break;
  }

  return (
    <View style={styles.screen}>
      <StatusBar {...STATUS_BAR} />
      {/* List sections scroll inside their own virtualised list; the water form scrolls as a whole. */}
      {mainContent === 'Be Hydrated' ? (
        <ScrollView style={styles.body} contentContainerStyle={styles.scrollContent}>
          {body}
        </ScrollView>
      ) : (
        <View style={styles.body}>{body}</View>
      )}
      {keyboardVisible && focused ? (
        <SectionBottomBar
          mainContent={mainContent}
          taskReminderVisibility={taskReminderVisibility}
          setTaskReminderVisibility={setTaskReminderVisibility}
          setTaskRepeatType={setTaskRepeatType}
          setCalendarVisibility={setCalendarVisibility}
          setModalVisibility={setModalVisibility}
          setContactListVisibility={setContactListVisibility}
          setCategoryListVisibility={setCategoryListVisibility}
          setCurrencyListVisibility={setCurrencyListVisibility}
        />
      ) : null}
      <ModalDialog
        visible={modalVisibility}
        transparent
        animationType="slide"
        onRequestClose={dismissModal}
        title={modalTitle({ contactListVisibility, currencyListVisibility, categoryListVisibility, mainContent, notesName })}
      >
        <View style={styles.modalRoot}>
          <View style={styles.modalSheet}>
            {contactListVisibility ? (
              <View style={styles.modalPart}>
                <ContactAssignmentList
                  mainContent={mainContent}
                  contactList={contactList ?? emptyList}
                  notesId={notesId}
                  createdFor={notesAssigned}
                  setAssignedTask={setAssignedTask}
                  setIdNotesUpdate={setIdNotesUpdate}
                  setModalVisibility={setModalVisibility}
                  setContactListVisibility={setContactListVisibility}
                />
              </View>
            ) : null}
            {currencyListVisibility ? (
              <View style={styles.modalPart}>
                <CurrencyPicker
                  defaultCurrency={currency}
                  setCurrency={setCurrency}
                  setModalVisibility={setModalVisibility}
                  setCurrencyListVisibility={setCurrencyListVisibility}
                />
              </View>
            ) : null}
            {categoryListVisibility ? (
              <View style={styles.modalPart}>
                <CategoryPicker
                  setCategory={setCategory}
                  setModalVisibility={setModalVisibility}
                  setCategoryListVisibility={setCategoryListVisibility}
                />
              </View>
            ) : null}
            {updateNotesVisibility ? (
              <View style={styles.modalPart}>
                <NoteEditor
                  id={notesId}
                  name={notesName}
                  description={notesDescription}
                  createdFor={notesAssigned}
                  onUpdateNote={handlers.onUpdateNote}
                  setNotesDescription={setNotesDescription}
                  setUpdateNotes={setUpdateNotes}
                />
              </View>
            ) : null}
          </View>
          {/* After the sheet, so the sheet takes focus first; drawn under it (the sheet is raised). */}
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={dismissModal}
          />
        </View>
      </ModalDialog>
      <DateTimePicker
        visible={calendarVisibility}
        mode={mainContent === 'Task' ? 'datetime' : 'date'}
        value={mainContent === 'Task' ? (reminderTime ?? undefined) : expenseDate}
        onConfirm={onPickerConfirm}
        onCancel={() => setCalendarVisibility(false)}
      />
    </View>
  );
}

/** The shared modal's name: the title of what it shows. */
function modalTitle(shown: {
  contactListVisibility: boolean;
  currencyListVisibility: boolean;
  categoryListVisibility: boolean;
  mainContent: string;
  notesName: string;
}): string {
  if (shown.contactListVisibility) return shown.mainContent === 'Notes' ? 'Share note' : 'Assigned Task';
  if (shown.currencyListVisibility) return 'Choose Currency';
  if (shown.categoryListVisibility) return 'Choose Category';
  return shown.notesName || 'Note';
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGround },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  modalRoot: { flex: 1, backgroundColor: colors.sheetBackdrop },
  modalSheet: { flex: 1, marginTop: 32, zIndex: 1, backgroundColor: colors.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' },
  modalPart: { flex: 1 },
});
