/*
 * Draws the task editor: a form whose fields are copied once from editTaskContext into local
 * state, changed there through tiles, dialogs and full-screen lists, and handed to a mutation by
 * the footer button. Setting a first reminder is a chain: the reminder tile opens a Daily/Custom
 * choice, the choice opens the date picker, and the confirmed date is stored as an ISO string.
 * Once a reminder is set, the same tile opens a dialog to change or delete it instead. Updating
 * and removing both start their mutation and go back without waiting for the answer, so a later
 * rejection is logged after the user has left.
 */
import { useMutation } from '@apollo/client';
import { useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Icon } from '../../app/ui/Icon';
import { contactListContext, editTaskContext } from '../../app/contexts';
import { MUTATION_REMOVE_TASK, MUTATION_UPDATE_TASK } from '../../data/documents';
import { optionsRemoveTask, optionsUpdateTask } from '../../data/options';
import { alerts } from '../../platform/alerts';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { GridList } from '../../workspace/GridList';
import { IconButton } from '../../app/ui/IconButton';
import { colors, RAISED } from '../../app/ui/theme';
import { ContactAssignmentList } from './ContactAssignmentList';
import { getName, reminderText, taskPriorities } from './taskTexts';
import { errorMessage } from '../../app/client/errors';
import { APP_ALERT_TITLE, PAST_REMINDER_MESSAGE, TASK_DESCRIPTION_MANDATORY } from '../../app/ui/alertTexts';
import { ModalDialog } from '../../app/ui/ModalDialog';
import { askReminderPermission } from '../../reminders/permission';

export { convertTimeToString, getName, reminderText } from './taskTexts';

/**
 * Just the one call the editor makes, so a full navigator or a plain object with goBack will do.
 */
interface EditTaskNavigation {
  goBack(): void;
}

export interface EditTaskProps {
  navigation: EditTaskNavigation;
  /**
   * Accepted but not read by EditTask: the task to edit comes from editTaskContext, so that
   * context has to be filled before the editor mounts.
   */
  route?: unknown;
}

/**
 * Takes the operation's name first and returns the handler, so the same helper serves as a
 * promise's catch callback and as a direct call inside a catch block. logFailure('EditTask') given
 * an error prints "EditTask failed" followed by the text errorMessage makes of it.
 */
const logFailure = (what: string) => (error: unknown) =>
  console.log(`${what} failed`, errorMessage(error));

/** A dialog that closes on the back action or a tap outside it. */
function Dialog({
  visible,
  title,
  covered,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  /**
   * Handed on to ModalDialog. The reminder dialog sets it while the date picker is open above it;
   * the repeat choice leaves it out because it closes before the picker opens.
   */
  covered?: boolean;
  /**
   * Called for the back action and for a tap on the backdrop alike. The dialog holds no visibility
   * of its own, so it stays open until the owner turns visible off here.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <ModalDialog visible={visible} transparent animationType="none" onRequestClose={onClose} title={title} covered={covered}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>{children}</View>
        {/* After the dialog, so the dialog takes focus first; drawn under it (the dialog is raised). */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </View>
    </ModalDialog>
  );
}

/** Full-screen lists have no outside to tap; the browser has no back key, so they carry a close button. */
function ListHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.listHeader}>
      <Text style={styles.listTitle}>{title}</Text>
      <IconButton label="Close" icon="times" size={20} color="#fff" onPress={onClose} hitSlop={8} />
    </View>
  );
}

/**
 * Shared by the repeat choice and the reminder dialog, so both steps carry the same heading. The
 * fragment adds no wrapper, which leaves the two texts as direct children of the dialog box and
 * lets the coloured header span its full width.
 */
function ReminderHeading() {
  return (
    <>
      <Text style={styles.dialogHeader}> Add a reminder</Text>
      <Text style={styles.dialogHeading}>Remind Me</Text>
    </>
  );
}

export function EditTask({ navigation }: EditTaskProps) {
  // TaskCard stores the tapped task here just before it navigates. The stored task may be partial,
  // hence the fallbacks in the state below.
  const { editTask } = useContext(editTaskContext);
  const { contactList } = useContext(contactListContext);
  // Caps the description field at 30% of the window, so long text scrolls inside it instead of
  // pushing the tiles down: a height of 800 gives at most 240. The value follows rotation and
  // resizing.
  const { height } = useWindowDimensions();

  // Taken once from the card that opened the editor; nothing is sent before "Update Task".
  const [id] = useState(() => editTask.id ?? '');
  // The fallback replaces null and undefined only, which keeps the text input controlled from the
  // first render. A task without a description therefore starts as '' and cannot be updated until
  // something is typed.
  const [description, setDescription] = useState(() => editTask.description ?? '');
  const [status, setStatus] = useState(() => editTask.status ?? '');
  const [priority, setPriority] = useState(() => editTask.priority ?? '');
  const [createdFor, setCreatedFor] = useState(() => editTask.createdFor ?? '');
  // A missing or null flag becomes false, so the mutation is given a real boolean.
  const [reminderFlag, setReminderFlag] = useState(() => Boolean(editTask.reminderFlag));
  // A server time stays as its own text so it goes back unchanged unless re-picked.
  const [reminderTime, setReminderTime] = useState<string | null>(() => editTask.reminderTime ?? null);
  // The repeat type is reduced to two cases here: 'day' is daily, and any other value, or none, is
  // custom. onEditTask turns the boolean back into 'day' or 'custom'.
  const [dailyReminder, setDailyReminder] = useState(() => editTask.repeatType === 'day');

  // Each overlay has its own flag, so two can be open at once. That is needed for changing a time:
  // the picker opens while the reminder dialog stays visible beneath it, and the dialog then shows
  // the new time.
  const [pickerVisible, setPickerVisible] = useState(false);
  const [repeatChoiceVisible, setRepeatChoiceVisible] = useState(false);
  const [reminderDialogVisible, setReminderDialogVisible] = useState(false);
  const [priorityListVisible, setPriorityListVisible] = useState(false);
  const [contactListVisible, setContactListVisible] = useState(false);

  const [updateTask] = useMutation(MUTATION_UPDATE_TASK, optionsUpdateTask);
  const [removeTask] = useMutation(MUTATION_REMOVE_TASK, optionsRemoveTask);

  // Sends the whole form, changed or not, so fields the user left alone go out with the values the
  // editor was opened with. An empty description stops it before anything is sent and keeps the
  // editor open.
  const onEditTask = () => {
    if (!description) {
      alerts.alert(APP_ALERT_TITLE, TASK_DESCRIPTION_MANDATORY, [{ text: 'Ok' }]);
      return;
    }
    // Two kinds of failure are handled apart. An exception thrown by the call itself lands in the
    // catch block, which logs it and returns, so the editor stays open with its input. A promise
    // that rejects later goes to the attached handler; without that it would be an unhandled
    // rejection.
    try {
      updateTask({
        variables: {
          id,
          status,
          description,
          createdFor,
          reminderFlag,
          reminderTime,
          priority,
          repeatType: dailyReminder ? 'day' : 'custom',
        },
      }).catch(logFailure('EditTask'));
    } catch (error) {
      logFailure('EditTask')(error);
      return;
    }
    // Reached as soon as the mutation has been started, not when it has finished, so the user is
    // not held up by a slow connection.
    navigation.goBack();
  };

  // Needs nothing but the id, so unsaved edits in the form play no part. Failures follow the same
  // two paths as in onEditTask, and there is no confirmation step before the call.
  const onRemoveTask = () => {
    try {
      removeTask({ variables: { id } }).catch(logFailure('RemoveTask'));
    } catch (error) {
      logFailure('RemoveTask')(error);
      return;
    }
    navigation.goBack();
  };

  // Stores the picked moment if it is not in the past. At 10:00, picking 09:59 shows the alert and
  // leaves the flag and time as they were, while 10:05 is accepted. The picker is closed first, so
  // it is gone in both cases before the alert appears.
  const onPickerConfirm = (date: Date) => {
    setPickerVisible(false);
    if (date.getTime() < Date.now()) {
      alerts.alert(APP_ALERT_TITLE, PAST_REMINDER_MESSAGE, [
        { text: 'Ok', onPress: () => setPickerVisible(false) },
      ]);
      return;
    }
    // Flag and time are set together because the tile's label needs both. The ISO string is in
    // UTC, whatever the device's time zone.
    setReminderFlag(true);
    setReminderTime(date.toISOString());
  };

  // First half of setting a reminder: it records the repeat choice and swaps the choice dialog for
  // the picker, and onPickerConfirm adds the flag and time. The outcome of the permission request
  // is not looked at, so the picker opens either way.
  const chooseRepeat = (daily: boolean) => {
    askReminderPermission();
    setDailyReminder(daily);
    setRepeatChoiceVisible(false);
    setPickerVisible(true);
  };

  // Clears the form only. The server learns of it when "Update Task" sends a null time with a
  // false flag; leaving the editor any other way keeps the stored reminder.
  const deleteReminder = () => {
    setReminderTime(null);
    setReminderFlag(false);
    setReminderDialogVisible(false);
  };

  // A flag without a time still reads 'Reminder', since there is nothing to format. The tile's
  // press goes by the flag alone, so such a task opens the reminder dialog, where a time can be
  // picked.
  const reminderLabel = reminderFlag && reminderTime ? reminderText(reminderTime) : 'Reminder';
  const assignee = getName(createdFor, contactList);
  // For a pending task the tile names the action, for others the current status. A press turns
  // 'Pending' into 'Completed' and anything else, such as 'In Progress' or '', into 'Pending'.
  // Like the other tiles, it changes only the form.
  const statusLabel = status === 'Pending' ? 'Mark As Completed' : status;

  // The overlays are siblings of the form and get their visibility from the flags above. The
  // contact list receives the same setter under both of its visibility props, because here the
  // list and the modal around it are one thing: setting either to false closes it.
  return (
    <View style={styles.screen}>
      <TextInput
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Task description"
        multiline
        value={description}
        onChangeText={setDescription}
        style={[styles.description, { maxHeight: height * 0.3 }]}
      />

      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reminderLabel}
          style={styles.tile}
          onPress={() => (reminderFlag ? setReminderDialogVisible(true) : setRepeatChoiceVisible(true))}
        >
          <Icon name="stopwatch" size={24} color={reminderFlag ? colors.brand : colors.grey} />
          <Text style={styles.tileValue}>{reminderLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Assigned Task ${assignee}`}
          style={styles.tile}
          onPress={() => setContactListVisible(true)}
        >
          {/* The blank keeps the label and value apart in the text read out, as in the button's name. */}
          <Text style={[styles.tileLabel, { color: createdFor ? colors.brand : colors.grey }]}>{'Assigned Task '}</Text>
          <Text style={styles.tileValue}>{assignee}</Text>
        </Pressable>
      </View>

      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Priority ${priority}`}
          style={styles.tile}
          onPress={() => setPriorityListVisible(true)}
        >
          <Text style={styles.tileLabel}>{'Priority '}</Text>
          <Text style={styles.tileValue}>{priority}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={statusLabel || 'Status'}
          style={styles.tile}
          onPress={() => setStatus(status === 'Pending' ? 'Completed' : 'Pending')}
        >
          <Text style={[styles.tileLabel, { color: status === 'Pending' ? colors.grey : colors.brand }]}>{statusLabel}</Text>
        </Pressable>
      </View>

      <View style={styles.footer}>
        <FooterButton label="Update Task" color={colors.brand} onPress={onEditTask} />
        <FooterButton label="Remove Task" color={colors.greyDark} onPress={onRemoveTask} />
      </View>

      <Dialog visible={repeatChoiceVisible} title="Remind Me" onClose={() => setRepeatChoiceVisible(false)}>
        <ReminderHeading />
        <View style={styles.choiceRow}>
          {(['Daily', 'Custom'] as const).map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="button"
              accessibilityLabel={choice}
              style={styles.choiceButton}
              onPress={() => chooseRepeat(choice === 'Daily')}
            >
              <Text style={styles.choiceText}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      </Dialog>

      <Dialog visible={reminderDialogVisible} title="Remind Me" covered={pickerVisible} onClose={() => setReminderDialogVisible(false)}>
        <ReminderHeading />
        <View style={styles.reminderRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={reminderTime ? `Tap to change time ${reminderText(reminderTime)}` : 'Change time'}
            style={styles.changeTime}
            onPress={() => setPickerVisible(true)}
          >
            {reminderTime ? (
              <>
                <Text style={styles.hint}>Tap to change time</Text>
                <Text style={styles.tileValue}>{reminderText(reminderTime)}</Text>
              </>
            ) : null}
          </Pressable>
          <IconButton label="Delete reminder" icon="trash" size={22} color={colors.grey} onPress={deleteReminder} hitSlop={8} />
        </View>
      </Dialog>

      <ModalDialog
        visible={priorityListVisible}
        animationType="none"
        onRequestClose={() => setPriorityListVisible(false)}
        title="Priority"
      >
        <View style={styles.fullScreen}>
          <ListHeader title="Priority" onClose={() => setPriorityListVisible(false)} />
          <GridList
            listData={taskPriorities}
            renderElements={(item: (typeof taskPriorities)[number]) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.priority}
                style={styles.priorityRow}
                onPress={() => {
                  // Picking a row is also the confirmation, so the list closes at once. On the
                  // next opening the row equal to the stored priority is drawn in the brand
                  // colour.
                  setPriority(item.priority);
                  setPriorityListVisible(false);
                }}
              >
                <Text style={[styles.priorityText, item.priority === priority ? { color: colors.brand } : null]}>
                  {item.priority}
                </Text>
              </Pressable>
            )}
          />
        </View>
      </ModalDialog>

      <ModalDialog
        visible={contactListVisible}
        animationType="none"
        onRequestClose={() => setContactListVisible(false)}
        title="Assigned Task"
      >
        <View style={styles.fullScreen}>
          <ListHeader title="Assigned Task" onClose={() => setContactListVisible(false)} />
          <ContactAssignmentList
            mainContent="Task"
            contactList={contactList}
            setAssignedTask={setCreatedFor}
            setContactListVisibility={setContactListVisible}
            setModalVisibility={setContactListVisible}
          />
        </View>
      </ModalDialog>

      <DateTimePicker
        visible={pickerVisible}
        mode="datetime"
        value={reminderTime ? new Date(reminderTime) : undefined}
        onConfirm={onPickerConfirm}
        onCancel={() => setPickerVisible(false)}
      />
    </View>
  );
}

/** One half of the footer, named by its text. */
function FooterButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  // The colour comes after the shared style in the array, as later entries win. Both buttons have
  // flex 1 and so split the width evenly.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={[styles.footerButton, { backgroundColor: color }]} onPress={onPress}>
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two entries matter beyond looks. The dialog's zIndex lifts it above the close layer that fills
 * the backdrop; without it that layer, coming later, would cover the dialog and take its taps. The
 * footer is positioned absolutely, so it stays at the bottom edge and takes no room in the column
 * of tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  description: {
    margin: 12,
    padding: 10,
    minHeight: 80,
    fontSize: 16,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', marginHorizontal: 8, marginTop: 8 },
  tile: {
    flex: 1,
    margin: 4,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    ...RAISED,
  },
  tileLabel: { fontSize: 15, fontWeight: 'bold', color: colors.textSecondary },
  tileValue: { marginTop: 6, fontSize: 14, color: colors.textTertiary, textAlign: 'center' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  footerButton: { flex: 1, paddingVertical: 16, alignItems: 'center' },
  footerText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '85%', zIndex: 1, backgroundColor: colors.white, borderRadius: 8, overflow: 'hidden', paddingBottom: 16 },
  dialogHeader: { backgroundColor: colors.brand, color: colors.white, fontSize: 16, padding: 12 },
  dialogHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginVertical: 12 },
  choiceRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  choiceButton: { backgroundColor: colors.brand, borderRadius: 4, minHeight: 44, justifyContent: 'center', paddingHorizontal: 24 },
  choiceText: { color: colors.white, fontSize: 16 },
  reminderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  changeTime: { flex: 1, minHeight: 44, justifyContent: 'center' },
  hint: { fontSize: 13, color: colors.grey },
  fullScreen: { flex: 1, backgroundColor: colors.white },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  listTitle: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  priorityRow: { paddingVertical: 16, paddingHorizontal: 20, borderBottomWidth: 1, borderColor: colors.greyPale },
  priorityText: { fontSize: 16, color: colors.text },
});
