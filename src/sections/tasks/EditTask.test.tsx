// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { contactListContext, editTaskContext, type EditableTask } from '../../app/contexts';
import type { Contact } from '../../data/records';
import { setUpEditorDevices } from '../../testSupport/editorDevices';
import { createFakeClient } from '../../testSupport/fakeClient';
import { EditTask } from './EditTask';
import { reminderText } from './taskTexts';

// Icons are left out (most come in a chunk of their own); the labels are what count here.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

const contacts: Contact[] = [
  { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' },
  { firstName: 'Bo', lastName: 'Kim', email: 'bo@example.com' },
];

/**
 * Written exactly as toISOString formats a date, milliseconds included, so a reminder that passes
 * through the editor untouched can be compared as a string.
 */
const serverTime = '2031-06-01T08:30:00.000Z';

/**
 * The starting point without extras: nobody assigned, no reminder and a custom repeat. Tests that
 * switch something on begin here.
 */
const plainTask: Partial<EditableTask> = {
  id: 't1',
  status: 'Pending',
  createdOn: '2030-01-01T10:00:00.000Z',
  createdBy: 'me@example.com',
  description: 'Buy milk',
  createdFor: '',
  reminderFlag: false,
  reminderTime: null,
  priority: 'Medium Priority',
  repeatType: 'custom',
};

/**
 * Differs from plainTask in each field a reminder or an assignment touches, so the tests can check
 * that existing values are kept or removed.
 */
const reminderTask: Partial<EditableTask> = {
  ...plainTask,
  createdFor: 'bo@example.com',
  reminderFlag: true,
  reminderTime: serverTime,
  repeatType: 'day',
  status: 'Completed',
};

/**
 * The tests answer the date picker and the alerts by hand through this object, since both are
 * opened by the editor and lie outside the rendered screen.
 */
const devices = setUpEditorDevices();

/**
 * The context values are fixed and their setters do nothing, so edits that show up on screen or in
 * the sent variables must be held by EditTask itself.
 */
function renderEditor(task: Partial<EditableTask>, contactList: Contact[] = contacts) {
  const { sent, Provider } = createFakeClient();
  const navigation = { goBack: vi.fn() };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Provider>
      <contactListContext.Provider value={{ contactList, loading: false, setContactsList: () => undefined }}>
        <editTaskContext.Provider value={{ editTask: task, loading: false, setEditTask: () => undefined }}>
          {children}
        </editTaskContext.Provider>
      </contactListContext.Provider>
    </Provider>
  );
  render(<EditTask navigation={navigation} />, { wrapper: Wrapper });
  return { sent, navigation };
}

/**
 * A string name has to match completely, so "Reminder" doesn't also hit "Delete reminder".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Counts in days of 86400000 ms, so inFuture(2) lies 172800000 ms ahead of the moment of the call.
 * It has to be later than now, because the editor refuses past times.
 */
const inFuture = (days: number) => new Date(Date.now() + days * 86400000);

describe('EditTask', () => {
  it('shows the task it was opened for', () => {
    renderEditor(reminderTask);
    expect(screen.getByLabelText('Task description')).toHaveProperty('value', 'Buy milk');
    expect(screen.getByRole('button', { name: reminderText(serverTime) })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Assigned Task Bo Kim' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Priority Medium Priority' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Completed' })).toBeTruthy();
  });

  it('sends every edited field with "Update Task" and goes back', () => {
    const { sent, navigation } = renderEditor(plainTask);
    fireEvent.change(screen.getByLabelText('Task description'), { target: { value: 'Buy oat milk' } });

    press('Reminder');
    // The default normalizer trims text, so the identity function is needed to match the leading
    // blank.
    expect(screen.getByText(' Add a reminder', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Remind Me')).toBeTruthy();
    press('Daily');
    // Choosing a repeat kind closes the dialog and opens the picker; the reminder isn't complete
    // until a time is confirmed.
    expect(screen.queryByText('Remind Me')).toBeNull();
    expect(devices.picker.current()?.mode).toBe('datetime');
    const when = inFuture(2);
    // The picker calls back outside a React event, so act is needed to apply the state change
    // before the next query.
    act(() => devices.picker.confirm(when));
    expect(devices.picker.current()).toBeUndefined();
    expect(screen.getByRole('button', { name: reminderText(when) })).toBeTruthy();

    press('Priority Medium Priority');
    press('Deadline');
    expect(screen.getByRole('button', { name: 'Priority Deadline' })).toBeTruthy();

    press('Assigned Task Self');
    press('Ann Lee ann@example.com');
    expect(screen.getByRole('button', { name: 'Assigned Task Ann Lee' })).toBeTruthy();

    press('Mark As Completed');
    // All edits so far are local; only "Update Task" may send them.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    press('Update Task');

    // The comparison covers all the variables, so createdOn and createdBy, which the task also
    // carries, must not be sent.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([
      {
        operationName: 'EditTask',
        variables: {
          id: 't1',
          status: 'Completed',
          description: 'Buy oat milk',
          createdFor: 'ann@example.com',
          reminderFlag: true,
          reminderTime: when.toISOString(),
          priority: 'Deadline',
          repeatType: 'day',
        },
      },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('returns a server reminder unchanged, and "Custom" clears the daily flag', () => {
    const first = renderEditor(reminderTask);
    press('Update Task');
    expect(first.sent[0].variables).toMatchObject({ reminderFlag: true, reminderTime: serverTime, repeatType: 'day' });
    // Two editors are rendered in this test. Unless the first is removed, the button lookups would
    // find two matches and throw.
    cleanup();

    // Starts from "day" so that "Custom" has something to change; with plainTask as it stands the
    // result would be "custom" anyway.
    const second = renderEditor({ ...plainTask, repeatType: 'day' });
    press('Reminder');
    press('Custom');
    const when = inFuture(1);
    act(() => devices.picker.confirm(when));
    press('Update Task');
    expect(second.sent[0].variables).toMatchObject({ reminderTime: when.toISOString(), repeatType: 'custom' });
  });

  it('refuses a past reminder time and keeps the earlier one', () => {
    const { sent } = renderEditor(reminderTask);
    press(reminderText(serverTime));
    // The button's name joins the caption and the current reminder text, so this lookup also
    // proves that the dialog shows the stored time.
    press(`Tap to change time ${reminderText(serverTime)}`);
    // The reminder dialog stays open under the picker.
    expect(screen.getByText('Tap to change time')).toBeTruthy();
    // One minute ago is enough to be refused.
    act(() => devices.picker.confirm(new Date(Date.now() - 60000)));
    expect(devices.alerts.shown).toEqual([
      expect.objectContaining({ title: 'Velmora', message: 'To get reminder you should select a time in future.' }),
    ]);
    expect(devices.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['Ok']);
    act(() => devices.alerts.press('Ok'));
    expect(devices.picker.current()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    press('Update Task');
    // The refused time must not leak into the update: the flag and the earlier time are sent as
    // they were.
    expect(sent[0].variables).toMatchObject({ reminderFlag: true, reminderTime: serverTime });
  });

  it('changing the time in the reminder dialog keeps the repeat kind', () => {
    const { sent } = renderEditor(reminderTask);
    press(reminderText(serverTime));
    press(`Tap to change time ${reminderText(serverTime)}`);
    // The picker is reached here without passing "Daily" or "Custom", so the stored "day" must
    // survive the new time.
    const when = inFuture(3);
    act(() => devices.picker.confirm(when));
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    press('Update Task');
    expect(sent[0].variables).toMatchObject({ reminderTime: when.toISOString(), repeatType: 'day' });
  });

  it('"Delete reminder" sends no reminder', () => {
    const { sent } = renderEditor(reminderTask);
    press(reminderText(serverTime));
    press('Delete reminder');
    expect(screen.queryByText('Remind Me')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reminder' })).toBeTruthy();
    press('Update Task');
    // Both fields must change together, since a false flag with a time left over would contradict
    // itself.
    expect(sent[0].variables).toMatchObject({ reminderFlag: false, reminderTime: null });
  });

  it('cancelling the picker or tapping outside a dialog changes nothing', () => {
    const { sent } = renderEditor(plainTask);
    press('Reminder');
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(screen.queryByText('Remind Me')).toBeNull();
    press('Reminder');
    press('Daily');
    // Cancelling leaves the reminder unset, but the repeat kind was already stored when "Daily"
    // was pressed.
    act(() => devices.picker.cancel());
    expect(devices.picker.current()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Reminder' })).toBeTruthy();
    press('Update Task');
    // "Daily" was chosen before the cancel, so only the repeat kind moved.
    expect(sent[0].variables).toMatchObject({ reminderFlag: false, reminderTime: null, repeatType: 'day' });
  });

  it('an empty text is refused with an alert and the screen stays', () => {
    const { sent, navigation } = renderEditor(plainTask);
    // The field is emptied through a real edit, so the check has to work on the edited text and
    // not on the task's stored "Buy milk".
    fireEvent.change(screen.getByLabelText('Task description'), { target: { value: '' } });
    press('Update Task');
    expect(devices.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Velmora', 'Task description is mandatory.', ['Ok']],
    ]);
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    // Going back would discard the user's other edits, so a refused update has to stay on the
    // screen.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('"Remove Task" sends the id alone and goes back', () => {
    const { sent, navigation } = renderEditor(reminderTask);
    press('Remove Task');
    // None of the other task fields may be sent along, although this task has all of them filled
    // in.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([{ operationName: 'RemoveTask', variables: { id: 't1' } }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('an assignee outside the contacts shows "Self"; with no contacts only the hint shows', () => {
    // No contact matches the stored address, so the button falls back to the same caption as an
    // unassigned task.
    renderEditor({ ...plainTask, createdFor: 'gone@example.com' }, []);
    press('Assigned Task Self');
    expect(screen.getByText('Add contacts to share tasks and notes with your friends.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // This closes the contact list without a choice and is a different button from "Close dialog",
    // which the exact name match keeps apart.
    press('Close');
    expect(screen.queryByText('Add contacts to share tasks and notes with your friends.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Assigned Task Self' })).toBeTruthy();
  });
});
