/*
 * Shows a date and time dialog built from browser form fields. Opening it copies the given value,
 * or the current time, into local state; the fields edit that state, and every render combines it
 * into the picked date. OK hands that date to the owner and Cancel reports none. Either answer
 * hides the dialog at once, whatever the owner does with `visible`.
 */
import { createElement, useEffect, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { composePick, toClockParts, toDateInputValue, type ClockParts } from './time';
import type { DeviceFactory } from '../facility';
import type { DateTimePickerFacility, DateTimePickerProps } from './types';

/**
 * Runs from 1 to 12, since a 12-hour clock has no hour 0.
 */
const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * Plain CSS rather than a StyleSheet entry, because it goes straight onto DOM elements, which take
 * strings such as '6px 8px'.
 */
const fieldStyle = {
  fontSize: 18,
  padding: '6px 8px',
  // Touch targets: 44 px high at least.
  minHeight: 44,
  boxSizing: 'border-box' as const,
  border: '1px solid #bbb',
  borderRadius: 4,
  background: '#fff',
  color: '#111',
};

/**
 * Used both as the visible heading and as the dialog's accessible name.
 */
const TITLES = { datetime: 'Select date and time', date: 'Select date', time: 'Select time' } as const;

/**
 * The browser's date field and a 12-hour clock of drop-downs in a dialog.
 * Like the phone's dialogs it closes itself once answered; it opens again
 * after `visible` has gone false and back to true.
 */
function WebDateTimePicker({ visible, mode, value, onConfirm, onCancel }: DateTimePickerProps) {
  // Hides the dialog between the answer and the owner setting `visible` to false. It is cleared
  // only once `visible` is false, so an owner that leaves it true sees no second dialog.
  const [answered, setAnswered] = useState(false);
  // The moment the dialog opened with. It goes into `composePick` along with the fields, as a
  // 'date' or 'time' dialog shows only part of a full date.
  const [start, setStart] = useState(() => value ?? new Date());
  // Kept as the field's text rather than a Date, so that a half-entered or cleared date can be
  // held while the user edits.
  const [dateText, setDateText] = useState(() => toDateInputValue(start));
  const [clock, setClock] = useState<ClockParts>(() => toClockParts(start));

  useEffect(() => {
    if (!visible) {
      setAnswered(false);
      return;
    }
    // Taken once for all three states: separate calls to `new Date()` could fall on either side of
    // a minute or midnight and disagree.
    const initial = value ?? new Date();
    setStart(initial);
    setDateText(toDateInputValue(initial));
    setClock(toClockParts(initial));
    // Start afresh each time the dialog opens, not on every render of the owner.
  }, [visible]);

  // Must stay below the hooks, which React needs to run in the same order on every render,
  // including while the dialog is hidden.
  if (!visible || answered) return null;
  // Derived on each render instead of stored, so it cannot lag behind the fields. It is empty when
  // they give no usable date, which disables OK.
  const picked = composePick(start, mode, dateText, clock);

  const confirm = () => {
    if (!picked) return;
    // Set before the owner is told, so the dialog closes even if the owner does not change
    // `visible` in response.
    setAnswered(true);
    onConfirm(picked);
  };
  // Also serves the modal's own close request, so dismissing the dialog that way counts as an
  // answer and reaches the owner.
  const cancel = () => {
    setAnswered(true);
    onCancel();
  };

  // Builds one labelled drop-down from pairs of value and shown text. DOM option values are
  // strings, so callers turn numbers into text and back: minute 5 has the value "5", is shown as
  // "05" and returns to the clock as 5.
  const select = (label: string, current: string, options: Array<[string, string]>, onChange: (v: string) => void) =>
    createElement(
      'select',
      {
        'aria-label': label,
        value: current,
        style: fieldStyle,
        onChange: (e: ChangeEvent<HTMLSelectElement>) => onChange(e.target.value),
      },
      options.map(([v, text]) => createElement('option', { key: v, value: v }, text)),
    );

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel} aria-label={TITLES[mode]}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <Text style={styles.title}>{TITLES[mode]}</Text>
          {mode !== 'time' ? (
            <View style={styles.row}>
              {createElement('input', {
                type: 'date',
                'aria-label': 'Date',
                value: dateText,
                required: true,
                style: fieldStyle,
                // Browsers report an empty string for a cleared or incomplete date; it is stored
                // as it comes, leaving `composePick` to judge it.
                onChange: (e: ChangeEvent<HTMLInputElement>) => setDateText(e.target.value),
              })}
            </View>
          ) : null}
          {mode !== 'date' ? (
            <View style={styles.row}>
              {select(
                'Hour',
                String(clock.hour12),
                HOURS.map((h) => [String(h), String(h)]),
                (v) => setClock((c) => ({ ...c, hour12: Number(v) })),
              )}
              <Text style={styles.colon}>:</Text>
              {select(
                'Minute',
                String(clock.minute),
                MINUTES.map((m) => [String(m), String(m).padStart(2, '0')]),
                (v) => setClock((c) => ({ ...c, minute: Number(v) })),
              )}
              <View style={styles.gap} />
              {select(
                'AM/PM',
                clock.meridiem,
                [
                  ['AM', 'AM'],
                  ['PM', 'PM'],
                ],
                (v) => setClock((c) => ({ ...c, meridiem: v === 'PM' ? 'PM' : 'AM' })),
              )}
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={cancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={confirm}
              style={styles.button}
            >
              <Text style={[styles.buttonText, !picked && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const createDateTimePickerDevice = (): DateTimePickerFacility => ({ Picker: WebDateTimePicker });

/**
 * Defined after the component that uses it, which works because the styles are first read when the
 * component renders, after the module has loaded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '88%', maxWidth: 380, backgroundColor: '#fff', borderRadius: 6, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#0E4D92', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  colon: { fontSize: 18, marginHorizontal: 6 },
  gap: { width: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { color: '#0E4D92', fontWeight: '600', fontSize: 15 },
  disabled: { color: '#aaa' },
});

// A compile-time check that the factory fits what the facility expects; it does nothing when the
// app runs.
createDateTimePickerDevice satisfies DeviceFactory<DateTimePickerFacility>;
