// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpEditorDevices } from '../../testSupport/editorDevices';
import { createFakeClient } from '../../testSupport/fakeClient';
import { AddMedicineCard } from './AddMedicineCard';
import { EditMedicineCard } from './EditMedicineCard';

// Icons are left out (most come in a chunk of their own); the controls are found by their labels.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * tempID is random, so the test can only check its shape: the version digit 4 and a variant digit
 * from 8 to b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Stands in for the alerts and the time picker in all tests here. Expectations compare the whole
 * alert list, so they hold only if each test starts with an empty one.
 */
const devices = setUpEditorDevices();

type Screen = typeof AddMedicineCard;

/**
 * Mounts either screen with a recording client. Navigation offers goBack alone, so a screen that
 * called another navigation method would throw. The add screen needs no params, while the edit
 * screen reads its plan from params.data.
 */
function open(Component: Screen, params?: Record<string, unknown>) {
  const { sent, Provider } = createFakeClient();
  const navigation = { goBack: vi.fn() };
  const props = { navigation, route: { key: 'r', name: 'r', params } } as unknown as Parameters<Screen>[0];
  render(
    <Provider>
      <Component {...props} />
    </Provider>,
  );
  return { sent, navigation };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeName = (text: string) => fireEvent.change(screen.getByLabelText('Medicine name'), { target: { value: text } });
/**
 * Returns an empty list when no slot is left, where getAll would throw. An unfilled slot reads as
 * an empty text.
 */
const fieldValues = () => screen.queryAllByLabelText('Reminder time').map((el) => (el as HTMLInputElement).value);
/**
 * The index counts the slots now on screen, so it shifts after a removal. The confirm call comes
 * from outside React's events and needs act for the new time to be rendered before the next check.
 */
const pickSlot = (index: number, date: Date) => {
  fireEvent.click(screen.getAllByRole('button', { name: 'Select Time' })[index]);
  act(() => devices.picker.confirm(date));
};

describe('AddMedicineCard', () => {
  it('refuses an empty name with the alert and sends nothing', () => {
    const { sent, navigation } = open(AddMedicineCard);
    press('ADD');
    // The array must hold exactly one alert, but that alert may carry further fields.
    expect(devices.alerts.shown).toEqual([
      expect.objectContaining({ title: 'Velmora', message: 'Some text is necessary to create a plan.', buttons: [{ text: 'Ok' }] }),
    ]);
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('saves a name of blanks untrimmed, with the unfilled slot as an empty text, and goes back', () => {
    const { sent, navigation } = open(AddMedicineCard);
    typeName('   ');
    press('ADD');
    expect(sent).toHaveLength(1);
    expect(sent[0].operationName).toBe('AddMedicine');
    // The name keeps its three blanks, since only an empty text is refused. The new plan's single
    // slot was never filled, so it is sent as an empty text and not dropped.
    expect(sent[0].variables).toEqual({ name: '   ', repeatType: 'day', interval: [''], tempID: expect.stringMatching(UUID_V4) });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(devices.alerts.shown).toEqual([]);
  });

  it('keeps the daily and custom lists apart and sends only the one in force', () => {
    const { sent } = open(AddMedicineCard);
    typeName('Aspirin');
    const morning = new Date(2030, 0, 1, 8, 0, 0);
    const custom = new Date(2030, 4, 12, 19, 45, 0);

    expect(fieldValues()).toEqual(['']);
    pickSlot(0, morning);
    // The field shows local time text, whereas the mutation carries the ISO text of the same
    // moment.
    expect(fieldValues()).toEqual([morning.toLocaleTimeString()]);

    press('Custom');
    // Custom mode starts with an empty slot of its own; the morning time stays behind in the daily
    // list.
    expect(fieldValues()).toEqual(['']);
    press('Add time');
    pickSlot(1, custom);
    expect(fieldValues()).toEqual(['', custom.toLocaleTimeString()]);

    press('Daily');
    expect(fieldValues()).toEqual([morning.toLocaleTimeString()]);
    press('Custom');
    press('ADD');
    // The morning time is absent and the empty first slot keeps its place before the filled one.
    expect(sent[0].variables).toMatchObject({ repeatType: 'custom', interval: ['', custom.toISOString()] });
  });

  it('asks for a time of day in daily mode and for a date and time in custom mode', () => {
    open(AddMedicineCard);
    fireEvent.click(screen.getByRole('button', { name: 'Select Time' }));
    expect(devices.picker.current()?.mode).toBe('time');
    // Cancelling closes the picker and leaves the slot unfilled.
    act(() => devices.picker.cancel());
    expect(devices.picker.current()).toBeUndefined();
    expect(fieldValues()).toEqual(['']);

    press('Custom');
    fireEvent.click(screen.getByRole('button', { name: 'Select Time' }));
    expect(devices.picker.current()?.mode).toBe('datetime');
  });

  it('removes the slot at its position and can save with no slot at all', () => {
    const { sent } = open(AddMedicineCard);
    typeName('Iron');
    const first = new Date(2030, 0, 1, 7, 0, 0);
    const third = new Date(2030, 0, 1, 21, 0, 0);
    press('Add time');
    press('Add time');
    pickSlot(0, first);
    pickSlot(2, third);
    // Removes the empty middle slot of three, so the filled ones close up in their old order.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove time' })[1]);
    expect(fieldValues()).toEqual([first.toLocaleTimeString(), third.toLocaleTimeString()]);
    press('ADD');
    expect(sent[0].variables).toMatchObject({ interval: [first.toISOString(), third.toISOString()] });

    // Unmounts the first screen; otherwise the queries by label would find the controls of both.
    cleanup();
    const second = open(AddMedicineCard);
    typeName('Nothing');
    fireEvent.click(screen.getByRole('button', { name: 'Remove time' }));
    press('ADD');
    expect(second.sent[0].variables).toMatchObject({ interval: [] });
  });
});

describe('EditMedicineCard', () => {
  const first = '2030-03-01T06:15:00.000Z';
  const second = '2030-03-02T18:40:00.000Z';
  // Builds a new object and interval array on each call, so a change made in one test can't reach
  // another.
  const plan = () => ({ id: 'm7', name: 'Vitamin D', interval: [first, second], repeatType: 'custom' });

  it('opens a custom plan on its custom list and sends the record texts unchanged with the plan id', () => {
    const data = plan();
    const { sent, navigation } = open(EditMedicineCard, { screen: 'EditMedicineCard', data });
    expect((screen.getByLabelText('Medicine name') as HTMLInputElement).value).toBe('Vitamin D');
    expect(fieldValues()).toEqual([new Date(first).toLocaleTimeString(), new Date(second).toLocaleTimeString()]);

    // The stored times belong to the custom list, so daily mode shows one empty slot. Going there
    // and back must not lose them.
    press('Daily');
    expect(fieldValues()).toEqual(['']);
    press('Custom');
    press('UPDATE');
    // The times go out as the very texts that came in, and an update carries the plan id where a
    // new plan carries a tempID.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([
      { operationName: 'UpdateMedicine', variables: { id: 'm7', name: 'Vitamin D', repeatType: 'custom', interval: [first, second] } },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('edits its own copy: the plan it was handed is left as it was', () => {
    const data = plan();
    const { sent } = open(EditMedicineCard, { data });
    const added = new Date(2030, 5, 1, 9, 0, 0);
    press('Add time');
    // Index 2 is the slot just added, after the two stored ones. Removing the first then leaves
    // the second stored time and the new one.
    pickSlot(2, added);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove time' })[0]);
    // Checked after an addition and a removal, so working directly on the handed array would show
    // up here.
    expect(data.interval).toEqual([first, second]);
    press('UPDATE');
    expect(sent[0].variables).toMatchObject({ interval: [second, added.toISOString()] });
  });

  it('refuses an emptied name on update', () => {
    const { sent } = open(EditMedicineCard, { data: plan() });
    typeName('');
    press('UPDATE');
    expect(devices.alerts.shown.map((a) => a.message)).toEqual(['Some text is necessary to create a plan.']);
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
  });

  it('"Delete Plan" removes the plan by id at once and goes back', () => {
    const { sent, navigation } = open(EditMedicineCard, { data: plan() });
    press('Delete Plan');
    // The delete is sent on the first press with the id alone, and no alert asks for confirmation.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([{ operationName: 'deleteMedicine', variables: { id: 'm7' } }]);
    expect(devices.alerts.shown).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
