/*
 * Renders the form that creates a medicine plan or, when it is handed one, changes or deletes it.
 * Daily and custom reminder times live in two separate lists, and `repeatType` picks which of them
 * is edited and sent. Pressing a slot stores its index and opens the picker, and the confirmed
 * date then replaces the slot at that index. Saving turns the chosen list into text, starts the
 * mutation, clears the form and goes back without waiting for the server. The sliding highlight
 * relies on button positions that are known only after layout.
 */
import { useMutation } from '@apollo/client';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { MUTATION_ADD_MEDICINE, MUTATION_REMOVE_MEDICINE, MUTATION_UPDTAE_MEDICINE } from '../../data/documents';
import { optionsAddMedicine, optionsEditMedicine, optionsRemoveMedicine } from '../../data/options';
import { alerts } from '../../platform/alerts';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { GridList } from '../../workspace/GridList';
import { APP_ALERT_TITLE } from '../../app/ui/alertTexts';
import { IconButton } from '../../app/ui/IconButton';
import { EMPTY_SLOT, slotsToInterval, slotText, type TimeSlot } from './slots';
import { colors } from '../../app/ui/theme';
import { askReminderPermission } from '../../reminders/permission';


/** The plan handed to the edit screen (no `tempID`). */
export interface MedicinePlanData {
  id: string;
  name: string;
  /**
   * When this is null or missing, the list of the plan's own kind starts with no slots at all.
   */
  interval?: ReadonlyArray<string> | null;
  /**
   * Compared only with 'day' and 'custom'. Any other text matches neither, so both lists then
   * start with one blank slot.
   */
  repeatType: string;
}

interface Navigation {
  goBack(): void;
}

export interface MedicineEditorProps {
  navigation: Navigation;
  /** Present on the edit screen: the plan being changed. */
  plan?: MedicinePlanData;
}

/**
 * Fills only the list that matches the plan's own kind; the other gets one blank slot, so
 * switching kind still offers a field to fill. For a custom plan with two times, 'day' gives a
 * single blank slot and 'custom' gives both times.
 */
function initialSlots(plan: MedicinePlanData | undefined, kind: 'day' | 'custom'): TimeSlot[] {
  if (!plan) return [EMPTY_SLOT];
  const isKind = kind === 'day' ? plan.repeatType === 'day' : plan.repeatType === 'custom';
  // A copy: editing slots must not touch the cached record the route was handed.
  return isKind ? [...(plan.interval ?? [])] : [EMPTY_SLOT];
}

/** The add and edit screens of a medicine plan; which one is decided by `plan`. */
export function MedicineEditor({ navigation, plan }: MedicineEditorProps) {
  // Decides the save handler, the button text, whether "Delete Plan" is shown and whether layout
  // moves the highlight.
  const editing = plan !== undefined;
  const [name, setName] = useState<string>(plan?.name ?? '');
  const [repeatType, setRepeatType] = useState<string>(plan?.repeatType ?? 'day');
  // The initialiser functions run on the first render only, so a later change of `plan` does not
  // refill the lists or overwrite what was typed.
  const [dailyTimes, setDailyTimes] = useState<TimeSlot[]>(() => initialSlots(plan, 'day'));
  const [customTimes, setCustomTimes] = useState<TimeSlot[]>(() => initialSlots(plan, 'custom'));
  const [pickerVisible, setPickerVisible] = useState(false);
  // Position within the list of the current kind, written just before the picker opens and read
  // when a date is confirmed.
  const [reminderIndex, setReminderIndex] = useState(0);
  const [dailyButtonX, setDailyButtonX] = useState(0);
  const [customButtonX, setCustomButtonX] = useState(0);
  // The ref keeps one animated value for the life of the component, so a re-render does not throw
  // the highlight back to 0.
  const highlightOffset = useRef(new Animated.Value(0)).current;

  const [addMedicine] = useMutation(MUTATION_ADD_MEDICINE, optionsAddMedicine);
  const [updateMedicine] = useMutation(MUTATION_UPDTAE_MEDICINE, optionsEditMedicine);
  const [removeMedicine] = useMutation(MUTATION_REMOVE_MEDICINE, optionsRemoveMedicine);

  const isDaily = repeatType === 'day';
  const currentTimes = isDaily ? dailyTimes : customTimes;
  // Has to follow the same test as the list on screen, because adding, removing and setting a time
  // all write through this one setter.
  const setCurrentTimes = isDaily ? setDailyTimes : setCustomTimes;

  // Springs the highlight from wherever it is now to `x`, the left edge of a button within the
  // switch.
  const handlSlide = (x: number) => {
    Animated.spring(highlightOffset, { toValue: x, stiffness: 180, damping: 20, mass: 1, useNativeDriver: false }).start();
  };

  // A custom plan opens with "Custom" highlighted once the buttons have been measured.
  useEffect(() => {
    if (!editing) return;
    // For a custom plan the first run still sees 0 for both positions. Once layout reports, say,
    // 170 for the Custom button, the effect runs again and springs there. The add screen returns
    // early above, since it starts on Daily with the highlight already at 0.
    handlSlide(repeatType === 'day' ? dailyButtonX : customButtonX);
    // Only a new measurement moves the highlight here; presses move it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dailyButtonX, customButtonX]);

  // The updater form works on the latest list, so two quick presses append two blank slots.
  const addReminders = () => setCurrentTimes((slots) => [...slots, EMPTY_SLOT]);

  // Matches by position, not by value, because several blank slots are equal to each other.
  // Removing position 1 of three keeps the first and third, and the third moves up to index 1. The
  // last remaining slot can be removed too, which leaves an empty list.
  const removeReminders = (position: number) => setCurrentTimes((slots) => slots.filter((_, i) => i !== position));

  // Replaces one slot and keeps the rest in order: with `reminderIndex` 1 and two blank slots, the
  // result is a blank slot followed by the date. The slot now holds a Date rather than text, and
  // `slotsToInterval` converts it on saving.
  const setReminder = (date: Date) => {
    setCurrentTimes((slots) => slots.map((slot, i) => (i === reminderIndex ? date : slot)));
    setPickerVisible(false);
  };

  // Returns every form field to the state of a fresh add screen, including both time lists,
  // whichever kind was chosen.
  const reset = () => {
    setDailyTimes([EMPTY_SLOT]);
    setCustomTimes([EMPTY_SLOT]);
    setName('');
    setRepeatType('day');
  };

  const showEmptyNameAlert = () =>
    alerts.alert(APP_ALERT_TITLE, 'Some text is necessary to create a plan.', [{ text: 'Ok' }]);

  // Sends the chosen kind only; times entered under the other kind stay behind. Blank slots are
  // kept as entries, so the positions match the screen.
  const intervalToSend = () => slotsToInterval(isDaily ? dailyTimes : customTimes);

  const onAddMedicine = () => {
    try {
      const tempID = uuidv4();
      // Returning here leaves the form and the screen as they are, so the name can still be filled
      // in.
      if (name === '') {
        showEmptyNameAlert();
        return;
      }
      // The variables are built from this render's values before `reset` runs, so clearing the
      // form cannot empty what is sent. A rejected mutation arrives after the screen has gone back
      // and is only logged here, while the surrounding `try` catches what is thrown synchronously,
      // such as by `toISOString` on an invalid date.
      addMedicine({ variables: { name, repeatType, interval: intervalToSend(), tempID } }).catch((error: unknown) =>
        console.log('onAddMedicine: => ', error),
      );
      reset();
      navigation.goBack();
    } catch (error) {
      console.log('onAddMedicine: => ', error);
    }
  };

  const onUpdateMedicine = () => {
    try {
      if (name === '') {
        showEmptyNameAlert();
        return;
      }
      // Sends the name, kind and interval together, changed or not, under the plan's existing id.
      // Unlike adding, it creates no `tempID`.
      updateMedicine({ variables: { id: plan?.id, name, repeatType, interval: intervalToSend() } }).catch(
        (error: unknown) => console.log('onUpdateMedicine: => ', error),
      );
      reset();
      navigation.goBack();
    } catch (error) {
      console.log('onUpdateMedicine: => ', error);
    }
  };

  const onDeletePlan = () => {
    try {
      // Needs only the id, so the name check does not apply and unsaved edits in the form play no
      // part.
      removeMedicine({ variables: { id: plan?.id } }).catch((error: unknown) => console.log('onDeletePlan: => ', error));
      navigation.goBack();
    } catch (error) {
      console.log('onDeletePlan: => ', error);
    }
  };

  // Builds a layout handler for one button. The `x` it stores is relative to the switch, which is
  // the same origin the highlight is shifted from.
  const measure = (setX: (x: number) => void) => (event: LayoutChangeEvent) => setX(event.nativeEvent.layout.x);

  // `index` must be the slot's position in the full list, since both the picker and the remove
  // button use it to address that list.
  const renderSlot = (slot: TimeSlot, index: number) => (
    <View style={styles.slotCell}>
      <View style={styles.slot}>
        {/* A field may not sit inside a button: the button lies under the slot, and the
            label and field drawn over it let presses through. */}
        <View style={styles.slotArea}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Select Time"
            style={StyleSheet.absoluteFill}
            onPress={() => {
              // The index has to be recorded along with opening the picker, otherwise the
              // confirmed date would land in the slot chosen before.
              setReminderIndex(index);
              setPickerVisible(true);
            }}
          />
          <View pointerEvents="none">
            <Text style={styles.slotLabel}>Select Time</Text>
            <TextInput
              placeholderTextColor={colors.placeholder}
              editable={false}
              focusable={false}
              value={slotText(slot)}
              placeholder="00:00:00"
              style={styles.slotField}
              accessibilityLabel="Reminder time"
            />
          </View>
        </View>
        <IconButton
          label="Remove time"
          icon="times"
          size={20}
          color={colors.grey}
          onPress={() => removeReminders(index)}
          hitSlop={8}
          style={styles.slotRemove}
        />
      </View>
    </View>
  );

  // A kind that is neither 'day' nor 'custom' shows no slots, although the setter above would then
  // write to the custom list.
  const shownSlots = repeatType === 'day' ? dailyTimes : repeatType === 'custom' ? customTimes : [];

  return (
    <View style={styles.screen}>
      <View style={styles.nameRow}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          value={name}
          onChangeText={setName}
          style={styles.nameInput}
          accessibilityLabel="Medicine name"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={editing ? 'UPDATE' : 'ADD'}
          style={styles.saveButton}
          onPress={
            editing
              ? onUpdateMedicine
              : () => {
                  // Asked on the add path only. The call is not awaited, so adding goes on in the
                  // same press whatever the answer turns out to be.
                  askReminderPermission();
                  onAddMedicine();
                }
          }
        >
          <Text style={styles.saveText}>{editing ? 'UPDATE' : 'ADD'}</Text>
        </Pressable>
      </View>

      <View style={styles.switch}>
        <Animated.View style={[styles.highlight, { transform: [{ translateX: highlightOffset }] }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Daily"
          accessibilityState={{ selected: isDaily }}
          style={styles.switchButton}
          onLayout={measure(setDailyButtonX)}
          onPress={() => {
            // The custom list stays in state, so switching back shows the times already entered
            // there.
            setRepeatType('day');
            handlSlide(dailyButtonX);
          }}
        >
          <Text style={[styles.switchText, { color: isDaily ? colors.white : colors.brand }]}>Daily</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Custom"
          accessibilityState={{ selected: repeatType === 'custom' }}
          style={styles.switchButton}
          onLayout={measure(setCustomButtonX)}
          onPress={() => {
            setRepeatType('custom');
            handlSlide(customButtonX);
          }}
        >
          <Text style={[styles.switchText, { color: repeatType === 'custom' ? colors.white : colors.brand }]}>Custom</Text>
        </Pressable>
      </View>

      <View style={styles.addRow}>
        <IconButton label="Add time" icon="plus" size={20} color={colors.brand} onPress={addReminders} hitSlop={8} />
        <Text style={styles.addText}>Add time to get a reminder</Text>
      </View>

      <View style={styles.slots}>
        <GridList listData={shownSlots} renderElements={renderSlot} numColumns={2} />
      </View>

      {editing ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Delete Plan" style={styles.deleteBar} onPress={onDeletePlan}>
          <Text style={styles.deleteText}>Delete Plan</Text>
        </Pressable>
      ) : null}

      <DateTimePicker
        visible={pickerVisible}
        mode={isDaily ? 'time' : 'datetime'}
        onConfirm={setReminder}
        onCancel={() => setPickerVisible(false)}
      />
    </View>
  );
}

/**
 * The highlight is half the switch wide and the two buttons share the width equally, so moving it
 * to a button's `x` covers that button. Changing either size breaks the match.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  nameRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  nameInput: {
    flex: 1,
    borderBottomWidth: 1,
    borderColor: colors.brand,
    paddingVertical: 6,
    paddingHorizontal: 4,
    fontSize: 16,
    marginRight: 12,
  },
  saveButton: { backgroundColor: colors.brand, borderRadius: 4, minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  saveText: { color: colors.white, fontWeight: 'bold' },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 20,
    overflow: 'hidden',
    position: 'relative',
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '50%',
    backgroundColor: colors.brand,
    borderRadius: 20,
  },
  switchButton: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  switchText: { fontWeight: 'bold' },
  addRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 16 },
  addText: { marginLeft: 10, color: colors.brand },
  slots: { flex: 1, paddingHorizontal: 6 },
  // Half the row each, so an odd last slot keeps its size.
  slotCell: { width: '50%', padding: 6 },
  slot: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderWidth: 1,
    borderColor: colors.greyLight,
    borderRadius: 6,
  },
  slotArea: { flex: 1, minHeight: 44, justifyContent: 'center' },
  slotLabel: { color: colors.grey, fontSize: 12 },
  slotField: { color: colors.black, fontSize: 16, paddingVertical: 4 },
  slotRemove: { paddingLeft: 6 },
  deleteBar: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: 14 },
  deleteText: { color: colors.white, fontWeight: 'bold' },
});
