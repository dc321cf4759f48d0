/*
 * Shows the water plan and, while there is none, the button and dialog that create one. The dialog
 * edits three pieces of local state, an interval and the two ends of a quiet span. "Done" only
 * asks for confirmation; confirming sends the mutation and closes the dialog. The user picks the
 * hours without reminders but the plan stores the hours with them, so the two ends swap places
 * when sent. Each way of closing goes through one function that resets the times.
 */
import { useMutation } from '@apollo/client';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { MUTATION_ADD_WATER } from '../../data/documents';
import { optionsAddWater } from '../../data/options';
import type { WaterSchedule } from '../../data/records';
import { alerts } from '../../platform/alerts';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { addHours } from '../../reminders';
import { ListRenderer } from '../../workspace/ListRenderer';
import { PopupMenuButton } from '../../workspace/PopupMenuButton';
import { formatTime } from './formatTime';
import { DEFAULT_WATER_INTERVAL, WATER_INTERVALS, type WaterIntervalChoice } from './intervals';
import { colors } from '../../app/ui/theme';
import { ModalDialog } from '../../app/ui/ModalDialog';
import { askReminderPermission } from '../../reminders/permission';

export { formatTime } from './formatTime';


/** The quiet span's default: from now to eight hours later. */
const QUIET_HOURS = 8;

/**
 * An empty list is what brings up the create button; with at least one plan only the cards show.
 */
export interface WaterPlanEditorProps {
  waterList: ReadonlyArray<WaterSchedule>;
}

/** The confirmation text of a new plan; the from and to times bound the quiet span. */
export function waterConfirmationMessage(intervalLabel: string, fromTime: Date, toTime: Date): string {
  return (
    `Reminder scheduled for every ${intervalLabel}.\n` +
    `Do not disturb me between ${formatTime(fromTime)} and ${formatTime(toTime)}.`
  );
}

/** The Be Hydrated section: the plan-creation dialog while no plan exists, and the plan's card. */
export function WaterPlanEditor({ waterList }: WaterPlanEditorProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // Each end has its own picker flag. Either one marks the dialog as covered, so both must go back
  // to false when their picker closes, whether by a choice or by a cancel.
  const [fromPickerOpen, setFromPickerOpen] = useState(false);
  const [toPickerOpen, setToPickerOpen] = useState(false);
  // One reading of the clock for both ends, so the span is exactly eight hours.
  const [opened] = useState<Date>(() => new Date());
  // Until the dialog has been closed once, the default is the moment this component mounted, not
  // the moment the button was pressed.
  const [fromTime, setFromTime] = useState<Date>(opened);
  // Mounted at 9:00 pm, this gives 5:00 am on the following day.
  const [toTime, setToTime] = useState<Date>(() => addHours(opened, QUIET_HOURS));
  // The whole choice is held, not just its value, so the label on screen and the value sent cannot
  // drift apart.
  const [interval, setInterval] = useState<WaterIntervalChoice>(DEFAULT_WATER_INTERVAL);

  const [addWaterSchedule] = useMutation(MUTATION_ADD_WATER, optionsAddWater);

  // Every close of the dialog starts the next opening from fresh times; the interval stays.
  const closeDialog = () => {
    // Closing at 9:10 pm leaves 9:10 pm and 5:10 am for the next opening, however late that comes.
    // Both ends use this one reading, as on mount. Since picked times are lost here, a new way to
    // close the dialog has to call this function and not just clear the flag.
    const now = new Date();
    setFromTime(now);
    setToTime(addHours(now, QUIET_HOURS));
    setDialogOpen(false);
  };

  // Runs from the alert's "Confirm" button. It does not wait for the server: the dialog closes at
  // once, and a failed request is only logged.
  const onConfirm = () => {
    // The result is not used, so creating the plan does not wait for the user's answer.
    askReminderPermission();
    // The dates are converted inside the try because toISOString throws on an invalid date. Such
    // an error, or one thrown by the call itself, lands in the catch below, while a rejected
    // request goes to the promise's own catch.
    try {
      // The reminders run from the end of the quiet span to its start.
      addWaterSchedule({
        variables: {
          interval: interval.value,
          startTime: toTime.toISOString(),
          endTime: fromTime.toISOString(),
          tempID: uuidv4(),
        },
      }).catch((error: unknown) => console.log('onAddWaterSchedule: => ', error));
    } catch (error) {
      console.log('onAddWaterSchedule: => ', error);
    }
    // Placed after the try, so the dialog closes even when sending threw.
    closeDialog();
  };

  // The dialog stays open under the alert. "Cancel" has no handler, so it leaves the chosen values
  // as they were. The message and `onConfirm` come from the same render, so the times sent are the
  // ones the user has just read.
  const onAddWaterSchedule = () => {
    alerts.alert('Be Hydrated', waterConfirmationMessage(interval.label, fromTime, toTime), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', onPress: onConfirm },
    ]);
  };

  const onIntervalMenu = (_eventName: string, index?: number) => {
    // Compared with undefined and not tested for truth, because index 0 is a real choice.
    if (index === undefined) return;
    // The menu's labels are mapped from this same array, so a position in the menu is a position
    // here. Sorting or filtering the labels alone would select the wrong interval. An index
    // outside the array finds nothing and leaves the interval unchanged.
    const choice = WATER_INTERVALS[index];
    if (choice) setInterval(choice);
  };

  // The list is rendered in both cases and only the button depends on there being no plan. The
  // dialog stands outside that condition, so a plan that arrives while it is open does not remove
  // it. The pickers are children of the dialog.
  return (
    <View style={styles.view}>
      {waterList.length === 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remind me to drink water"
          style={styles.create}
          onPress={() => setDialogOpen(true)}
        >
          <Text style={styles.createText}>Remind me to drink water</Text>
        </Pressable>
      ) : null}

      <ListRenderer type="Water" listData={waterList} />

      <ModalDialog
        visible={dialogOpen}
        transparent
        animationType="none"
        onRequestClose={closeDialog}
        title="Be Hydrated"
        covered={fromPickerOpen || toPickerOpen}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.heading}>Be Hydrated</Text>

            {/* A field may not sit inside a button: each button lies under its row or box,
                and what is drawn over it lets presses through. */}
            <View style={styles.row}>
              <PopupMenuButton
                actions={WATER_INTERVALS.map((row) => row.label)}
                onPressEvent={onIntervalMenu}
                style={StyleSheet.absoluteFill}
                accessibilityLabel="Remind me every"
              />
              <View pointerEvents="none" style={styles.inline}>
                <Text style={styles.label}>Remind me every </Text>
                <View style={styles.fieldBox}>
                  <ShownValue value={interval.label} label="Interval" />
                </View>
              </View>
            </View>

            <View style={styles.row}>
              <Text style={styles.label}>Don't disturb me from </Text>
              <View style={styles.fieldCell}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="From time"
                  style={StyleSheet.absoluteFill}
                  onPress={() => setFromPickerOpen(true)}
                />
                <View pointerEvents="none" style={styles.fieldBox}>
                  <ShownValue value={formatTime(fromTime)} label="From" />
                </View>
              </View>
              <Text style={[styles.label, styles.between]}>to</Text>
              <View style={styles.fieldCell}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="To time"
                  style={StyleSheet.absoluteFill}
                  onPress={() => setToPickerOpen(true)}
                />
                <View pointerEvents="none" style={styles.fieldBox}>
                  <ShownValue value={formatTime(toTime)} label="To" />
                </View>
              </View>
            </View>

            <View style={styles.footer}>
              <Pressable accessibilityRole="button" accessibilityLabel="Cancel" style={styles.footerButton} onPress={closeDialog}>
                <Text style={styles.footerText}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Done"
                style={styles.footerButton}
                onPress={onAddWaterSchedule}
              >
                <Text style={styles.footerText}>Done</Text>
              </Pressable>
            </View>
          </View>
          {/* A tap outside the panel dismisses it, like "Cancel". After the panel, so the
              panel takes focus first; drawn under it (the panel is raised). */}
          <Pressable accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={closeDialog} />
        </View>

        <DateTimePicker
          visible={fromPickerOpen}
          mode="time"
          onConfirm={(date: Date) => {
            // The picked date replaces this end whole, and the other end stays where it was.
            // Nothing keeps the span at eight hours or the ends in order: 10:00 pm to 7:00 am of
            // the same day is accepted.
            setFromTime(date);
            setFromPickerOpen(false);
          }}
          onCancel={() => setFromPickerOpen(false)}
        />
        <DateTimePicker
          visible={toPickerOpen}
          mode="time"
          onConfirm={(date: Date) => {
            // Changes only the end of the quiet span, which is sent as the plan's startTime.
            setToTime(date);
            setToPickerOpen(false);
          }}
          onCancel={() => setToPickerOpen(false)}
        />
      </ModalDialog>
    </View>
  );
}

/** A read-only field showing a chosen value; the button beside or under it changes the value. */
function ShownValue({ value, label }: { value: string; label: string }) {
  // The field can be neither edited nor focused, so it only displays. Its label, such as "From",
  // differs from the button's "From time", which keeps the two apart for assistive technology and
  // for tests that search by label.
  return (
    <TextInput
      placeholderTextColor={colors.placeholder}
      editable={false}
      focusable={false}
      value={value}
      style={styles.field}
      accessibilityLabel={label}
    />
  );
}

/**
 * Some values depend on each other. The raised zIndex keeps the panel above the full-size "Close"
 * button that follows it in the tree. `fieldCell` and `fieldBox` share the width 84, so the button
 * filling the cell covers the whole field.
 */
const styles = StyleSheet.create({
  view: { flex: 1 },
  create: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: 14, margin: 10, borderRadius: 4 },
  createText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 20 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 16, zIndex: 1 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.brand, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 8, minHeight: 44 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, color: colors.textSecondary },
  between: { marginHorizontal: 6 },
  fieldBox: { borderBottomWidth: 1, borderColor: colors.brand, width: 84 },
  fieldCell: { width: 84, minHeight: 44, justifyContent: 'center' },
  field: { fontSize: 15, color: colors.black, paddingVertical: 4, width: '100%' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  footerButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 14 },
  footerText: { color: colors.brand, fontWeight: 'bold', fontSize: 15 },
});
