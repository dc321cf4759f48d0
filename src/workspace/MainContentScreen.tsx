import { NetworkStatus, useApolloClient, useQuery, type ApolloClient, type DocumentNode, type QueryResult } from '@apollo/client';
import { useCallback, useContext, type ComponentProps, useEffect, useMemo, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { Loader } from '../app/ui/Loader';
import { afterNextPaint, beforeAnswers, cachedLists, warmRestoredLists } from '../app/client/readAhead';
import { contactListContext, userContext } from '../app/contexts';
import { FETCH_CONTACTS, FETCH_EXPENSE, FETCH_MEDICINE, FETCH_NOTES, FETCH_TASKS, FETCH_WATER } from '../data/documents';
import type { ContactsResult, ExpenseResult, MedicineResult, NotesResult, TasksResult, WaterResult } from '../data/records';
import { alerts } from '../platform/alerts';
import { DateTimePicker } from '../platform/dateTimePicker';
import { keyboard } from '../platform/keyboard';
import { network } from '../platform/network';
import { notifications } from '../platform/notifications';
import { rescheduleMedicine, rescheduleTasks, rescheduleWater, writeTodayFeed } from '../reminders';
import { calendarContext } from '../reminders/calendarContext';
import { TasksView } from '../sections/tasks/TasksView';
import { useTaskItems } from '../sections/tasks/useTaskItems';
import { lazyView, preloadViews } from '../app/ui/lazyView';
import { markSectionDrawn } from '../app/sectionDrawn';
import { APP_ALERT_TITLE, PAST_REMINDER_MESSAGE } from '../app/ui/alertTexts';
import {
  DEFAULT_CATEGORY,
  FALLBACK_CURRENCY,
  createSectionHandlers,
  type SectionValues,
} from './handlers';
import { SectionBottomBar } from './SectionBottomBar';
import { listRefreshContext, type ListRefresh } from './listRefresh';
import { useWaitingRecords } from './useWaitingRecords';
import { useListRequest } from './useListRequest';
import { contactsWithWaiting, withWaiting } from '../data/waitingRecords';
import { colors } from '../app/ui/theme';
import { errorMessage } from '../app/client/errors';
import { ModalDialog } from '../app/ui/ModalDialog';

// The Task section is what a launch opens; the other sections' views and the dialogs come in
// chunks of their own (a dialog draws nothing until its code is there).
const ExpenseDashboard = lazyView(() => import('../sections/expenses/ExpenseDashboard').then((m) => m.ExpenseDashboard));
const MedicineView = lazyView(() => import('../sections/medicine/MedicineView').then((m) => m.MedicineView));
const ContactsView = lazyView(() => import('../sections/notes/ContactsView').then((m) => m.ContactsView));
const NotesView = lazyView(() => import('../sections/notes/NotesView').then((m) => m.NotesView));
const WaterPlanEditor = lazyView(() => import('../sections/water/WaterPlanEditor').then((m) => m.WaterPlanEditor));
const CategoryPicker = lazyView(() => import('../sections/expenses/CategoryPicker').then((m) => m.CategoryPicker), null);
const CurrencyPicker = lazyView(() => import('../sections/expenses/CurrencyPicker').then((m) => m.CurrencyPicker), null);
const NoteEditor = lazyView(() => import('../sections/notes/NoteEditor').then((m) => m.NoteEditor), null);
const ContactAssignmentList = lazyView(
  () => import('../sections/tasks/ContactAssignmentList').then((m) => m.ContactAssignmentList),
  null,
);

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

/**
 * Loader while the user or any list has neither a cached nor a server result; nothing once a
 * list failed with nothing to show, while a list that failed to refresh keeps its cached result.
 */
export function screenPhase(
  userKnown: boolean,
  queries: ReadonlyArray<ListQuery<unknown>>,
): 'loading' | 'failed' | 'ready' {
  if (!userKnown || queries.some((q) => q.loading && !q.data)) return 'loading';
  if (queries.some((q) => q.error && !q.data)) return 'failed';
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
  askedAlready = false,
) {
  // Fetched from the network when the screen is made; afterwards the cache is the
  // source, so optimistic writes (a status change) show at once: a watched
  // network-only query is not told of them.
  // Lists read from the cache first are still asked of the server: another user's shares and
  // another device's entries reach this one only that way.
  const live = useQuery<T>(
    query,
    networkOnly
      ? { fetchPolicy: 'network-only', nextFetchPolicy: 'cache-first' }
      : { skip: held, fetchPolicy: askedAlready ? 'cache-first' : 'cache-and-network', nextFetchPolicy: 'cache-first' },
  );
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

const HELD_LISTS = { notes: FETCH_NOTES, expense: FETCH_EXPENSE } as const;
type HeldList = keyof typeof HELD_LISTS;

/**
 * Whether a list read from the cache waits until the section has been drawn: only a list the
 * section does not show, and only when the cache already holds it (restored from the last
 * launch). Its query then has its result at once whenever it starts, so the loader and what is
 * sent are the same; reading thousands of records for the first time is most of what a long
 * account's start-up costs, and none of it is needed for the section's first draw. A list the
 * cache lacks is asked for at once, as the loader waits for it.
 *
 * Once the section is drawn, the server is asked for a held list at once and its answer goes
 * into the cache (where an answer equal to what it holds changes nothing); the list itself is
 * read a few records at a time in tasks of its own, and its query starts from the cache when
 * that is done, so neither the answer nor the first read is one long task.
 */
function useListsHeldUntilDrawn(client: ApolloClient<object>, mainContent: string, drawn: boolean) {
  const [held] = useState(() => {
    const inCache = cachedLists(client.cache);
    return {
      notes: mainContent !== 'Notes' && inCache.has('notes'),
      expense: mainContent !== 'Expense' && inCache.has('expense'),
    };
  });
  const [read, setRead] = useState(false);
  useEffect(() => {
    const lists = (Object.keys(HELD_LISTS) as HeldList[]).filter((list) => held[list]);
    if (!drawn || lists.length === 0) return undefined;
    for (const list of lists) {
      const query = HELD_LISTS[list];
      client
        .query({ query, fetchPolicy: 'no-cache' })
        .then(({ data }) => {
          if (data) client.cache.writeQuery({ query, data });
        })
        .catch(logged(`Asking for the ${list} list`));
    }
    return warmRestoredLists(client.cache, lists.map((list) => HELD_LISTS[list]), undefined, () => setRead(true));
  }, [client, drawn, held]);
  return { notes: held.notes && !read, expense: held.expense && !read, asked: held };
}

/**
 * Whether this screen is the one on top of its stack. The keyboard is the
 * device's, so an editor opened over the section must not bring up the
 * section's strip behind it.
 */
function useScreenFocus(onFocusAgain: () => void): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused?.() ?? true);
  const again = useRef(onFocusAgain);
  again.current = onFocusAgain;
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    // Only a return counts: the first focus is the screen's making, whose queries are already on their way.
    let left = false;
    const offFocus = navigation.addListener('focus', () => {
      setFocused(true);
      if (left) again.current();
      left = false;
    });
    const offBlur = navigation.addListener('blur', () => {
      setFocused(false);
      left = true;
    });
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
  const [offline, setOffline] = useState(false);
  const refreshRef = useRef<() => Promise<void>>(async () => undefined);
  const focused = useScreenFocus(() => void refreshRef.current());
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

  // The section's own list, asked of the server again on a focus and on a pull. A refresh that
  // fails leaves the shown list as it is: the watched queries see only what reaches the cache.
  const [refreshing, setRefreshing] = useState(false);
  const offlineRef = useRef(offline);
  offlineRef.current = offline;
  refreshRef.current = async () => {
    if (offlineRef.current) return;
    try {
      switch (mainContent) {
        case 'Task': {
          const { data } = await client.query<TasksResult>({ query: FETCH_TASKS, fetchPolicy: 'network-only' });
          if (data) onTasksFetched(data);
          break;
        }
        case 'Medicine': {
          const { data } = await client.query<MedicineResult>({ query: FETCH_MEDICINE, fetchPolicy: 'network-only' });
          if (data) onMedicineFetched(data);
          break;
        }
        case 'Be Hydrated': {
          const { data } = await client.query<WaterResult>({ query: FETCH_WATER, fetchPolicy: 'network-only' });
          if (data) onWaterFetched(data);
          break;
        }
        case 'Expense':
          await client.query<ExpenseResult>({ query: FETCH_EXPENSE, fetchPolicy: 'network-only' });
          break;
        case 'Notes':
          await client.query<NotesResult>({ query: FETCH_NOTES, fetchPolicy: 'network-only' });
          break;
        case 'Contact': {
          const { data } = await client.query<ContactsResult>({ query: FETCH_CONTACTS, fetchPolicy: 'network-only' });
          if (data?.contacts) latest.current.setContactsList(data.contacts);
          break;
        }
      }
    } catch (error) {
      logged(`Refreshing the ${mainContent} list`)(error);
    }
  };
  const listRefresh = useMemo<ListRefresh>(
    () => ({
      refreshing,
      onRefresh() {
        // Offline there is nobody to ask: the pull only lets go of the indicator.
        if (offlineRef.current) return;
        setRefreshing(true);
        void refreshRef.current().finally(() => setRefreshing(false));
      },
    }),
    [refreshing],
  );

  const [drawn, setDrawn] = useState(false);
  const { notes: notesHeld, expense: expenseHeld, asked } = useListsHeldUntilDrawn(client, mainContent, drawn);

  // The task list is asked of the server as before, but shown from the cache through the order of
  // its keys: a watcher of the whole list would read every task again on each status change.
  const tasksRequest = useListRequest<TasksResult>(FETCH_TASKS, onTasksFetched);
  const notesQuery = useListQuery<NotesResult>(FETCH_NOTES, false, offline, undefined, notesHeld, asked.notes);
  const waterQuery = useListQuery<WaterResult>(FETCH_WATER, true, offline, onWaterFetched);
  const expenseQuery = useListQuery<ExpenseResult>(FETCH_EXPENSE, false, offline, undefined, expenseHeld, asked.expense);
  const medicineQuery = useListQuery<MedicineResult>(FETCH_MEDICINE, true, offline, onMedicineFetched);

  // While the server's lists are on their way (their requests went out as the screen was made),
  // the copies restored from the last launch are read, so the answers, which mostly repeat them,
  // are cheap to show. The task list is not among them: it is shown by cards that read their own
  // tasks, and its answer is compared with the cache, never read from it.
  useEffect(() => warmRestoredLists(client.cache, [FETCH_MEDICINE, FETCH_WATER], beforeAnswers), [client]);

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

  const emptyList = useMemo(() => [], []);
  // Creates still waiting to be sent show at once, from the kept writes, until the server's record takes their place.
  const waiting = useWaitingRecords();
  const taskItems = useTaskItems(filter, user?.email, waiting.tasks, mainContent === 'Task');
  // As a network-only query: the server's answer, or offline the list kept in the cache.
  const tasksQuery = {
    data: tasksRequest.data || offline ? taskItems : undefined,
    loading: tasksRequest.loading,
    error: tasksRequest.error,
  };
  const medicineList = medicineQuery.data?.medicine;
  const shownMedicine = useMemo(() => withWaiting(waiting.medicine, medicineList ?? emptyList), [waiting.medicine, medicineList, emptyList]);
  const waterList = waterQuery.data?.waterSchedule;
  const shownWater = useMemo(() => withWaiting(waiting.water, waterList ?? emptyList), [waiting.water, waterList, emptyList]);
  const shownContacts = useMemo(
    () => contactsWithWaiting(waiting.contacts, contactList ?? emptyList),
    [waiting.contacts, contactList, emptyList],
  );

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
    if (phase !== 'ready' || drawn || !(notesHeld || expenseHeld)) return undefined;
    return afterNextPaint(() => setDrawn(true));
  }, [phase, drawn, notesHeld, expenseHeld]);
  useEffect(() => {
    // The other screens' code once this one's content is on screen, a frame after it was drawn,
    // so its requests never share the time the content waits for; the closed drawer's items (and
    // the service worker) wait for the same moment.
    if (phase !== 'ready') return undefined;
    return afterNextPaint(() => {
      void preloadViews();
      markSectionDrawn();
    }, 2);
  }, [phase]);
  if (phase === 'loading') return <Loader />;
  if (phase === 'failed') return null;

  let body = null;
  switch (mainContent) {
    case 'Task':
      body = (
        <TasksView
          filter={filter}
          setFilter={setFilter}
          taskList={taskItems ?? emptyList}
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
        <ContactsView contactList={shownContacts} emailId={emailId} setEmail={setEmail} onAddContact={handlers.onAddContact} />
      );
      break;
    case 'Medicine':
      body = <MedicineView medicineList={shownMedicine} onRemoveMedicine={handlers.onRemoveMedicine} />;
      break;
    case 'Be Hydrated':
      body = <WaterPlanEditor waterList={shownWater} />;
      break;
  }

  return (
    <View style={styles.screen}>
      <StatusBar {...STATUS_BAR} />
      {/* List sections scroll inside their own virtualised list; the water form scrolls as a whole. */}
      <listRefreshContext.Provider value={listRefresh}>
        {mainContent === 'Be Hydrated' ? (
          <ScrollView style={styles.body} contentContainerStyle={styles.scrollContent}>
            {body}
          </ScrollView>
        ) : (
          <View style={styles.body}>{body}</View>
        )}
      </listRefreshContext.Provider>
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
