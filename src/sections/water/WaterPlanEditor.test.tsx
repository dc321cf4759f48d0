// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WaterSchedule } from '../../data/records';
import { setAlertsImplementation } from '../../platform/alerts';
import { createMemoryAlerts } from '../../platform/alerts/memory';
import { setDateTimePickerImplementation } from '../../platform/dateTimePicker';
import { createMemoryDateTimePicker, type MemoryDateTimePicker } from '../../platform/dateTimePicker/memory';
import { setPopupMenuImplementation } from '../../platform/popupMenu';
import { createMemoryPopupMenu, type MemoryPopupMenu } from '../../platform/popupMenu/memory';
import { createFakeClient } from '../../testSupport/fakeClient';
import { WaterPlanEditor } from './WaterPlanEditor';

// Icons are left out (most come in a chunk of their own); the controls are found by their labels.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * The fixed 4 and the class [89ab] are the version and variant marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let alerts: ReturnType<typeof createMemoryAlerts>;
let picker: MemoryDateTimePicker;
let menu: MemoryPopupMenu;

// The view reads the clock when it is made and whenever the dialog closes.
const NOW = new Date(2030, 2, 5, 21, 0, 0);
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60000);

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor needs them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Each test gets new in-memory alerts, picker and menu, installed before anything renders, so
  // nothing left open by one test is seen by the next.
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  picker = createMemoryDateTimePicker();
  setDateTimePickerImplementation(picker);
  menu = createMemoryPopupMenu();
  setPopupMenuImplementation(menu);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With the default empty list the create button shows; a test that needs the card passes a plan.
 * `sent` collects the operations that reach the fake client.
 */
function show(waterList: WaterSchedule[] = []) {
  const { sent, Provider } = createFakeClient();
  render(
    <Provider>
      <WaterPlanEditor waterList={waterList} />
    </Provider>,
  );
  return { sent };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
// The menu opens once the button has measured itself, which the browser reports later.
const openMenu = async (name: string) => {
  press(name);
  await waitFor(() => expect(menu.current()).toBeDefined());
  return menu.current()?.actions;
};
const shownValue = (text: string) => screen.queryByDisplayValue(text) !== null;
const pickTime = (field: 'From time' | 'To time', date: Date) => {
  press(field);
  // Proves that the press opened a picker before the test confirms a date in it.
  expect(picker.current()?.mode).toBe('time');
  // The confirmation comes from the fake picker and not from a DOM event, so act is needed to
  // apply the state change before the next step.
  act(() => picker.confirm(date));
};

describe('WaterPlanEditor', () => {
  it('first opens on "1 hour" from now to eight hours later', () => {
    show();
    press('Remind me to drink water');
    expect(screen.getByText('Be Hydrated')).toBeTruthy();
    expect(shownValue('1 hour')).toBe(true);
    expect(shownValue('9:00 pm')).toBe(true);
    // Eight hours after 9:00 pm falls on the next day, but the field shows only the time of day.
    expect(shownValue('5:00 am')).toBe(true);
  });

  it('confirms with the exact message and sends the quiet span reversed', async () => {
    const { sent } = show();
    press('Remind me to drink water');
    expect(await openMenu('Remind me every')).toEqual(['30 minute', '1 hour', '2 hour', '3 hour', '4 hour']);
    act(() => menu.choose(0));
    const from = new Date(2030, 2, 5, 22, 0, 0);
    // This is earlier than `from` on the same calendar day. The editor takes both dates as picked
    // and moves neither to another day.
    const to = new Date(2030, 2, 5, 7, 0, 0);
    pickTime('From time', from);
    pickTime('To time', to);

    press('Done');
    expect(alerts.current()).toMatchObject({
      title: 'Be Hydrated',
      message: 'Reminder scheduled for every 30 minute.\nDo not disturb me between 10:00 pm and 7:00 am.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: expect.any(Function) },
      ],
    });

    // The alert's "Cancel" returns to the dialog as it was.
    act(() => alerts.press('Cancel'));
    // Only name and variables are compared, so anything else the fake client records cannot break
    // the check.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    expect([shownValue('30 minute'), shownValue('10:00 pm'), shownValue('7:00 am')]).toEqual([true, true, true]);

    press('Done');
    act(() => alerts.press('Confirm'));
    // The "To" time of 7:00 am is expected as startTime and the "From" time of 10:00 pm as
    // endTime, because the plan stores the hours in which reminders run. The "30 minute" choice
    // travels as the text "0.5".
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([
      {
        operationName: 'AddWaterSchedule',
        variables: {
          interval: '0.5',
          startTime: to.toISOString(),
          endTime: from.toISOString(),
          tempID: expect.stringMatching(UUID_V4),
        },
      },
    ]);
    // The heading may go a moment after the press, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Be Hydrated')).toBeNull());
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('after "%s" the next opening keeps the interval but shows fresh times', async (how, confirm) => {
    const { sent } = show();
    press('Remind me to drink water');
    await openMenu('Remind me every');
    // The list begins with "30 minute", so index 3 is "3 hour".
    act(() => menu.choose(3));
    pickTime('From time', new Date(2030, 2, 5, 23, 30, 0));
    // The times are reset when the dialog closes, from the clock at that moment.
    vi.setSystemTime(later(10));
    if (confirm) {
      press('Done');
      act(() => alerts.press('Confirm'));
    } else {
      // This is the dialog's own "Cancel" button; no alert has been opened on this path.
      press(how);
    }
    expect(sent.length).toBe(confirm ? 1 : 0);
    await waitFor(() => expect(screen.queryByText('Be Hydrated')).toBeNull());
    // The clock moves on again between closing and reopening. Fields showing 9:10 pm and 5:10 am
    // therefore prove that the times were taken at the close, at 9:10 pm, and not at the opening,
    // at 9:20 pm.
    vi.setSystemTime(later(20));
    press('Remind me to drink water');
    // The last entry checks that the picked 11:30 pm is gone.
    expect([shownValue('3 hour'), shownValue('9:10 pm'), shownValue('5:10 am'), shownValue('11:30 pm')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('keeps the interval when the menu is dismissed without a choice', async () => {
    show();
    press('Remind me to drink water');
    await openMenu('Remind me every');
    act(() => menu.dismiss());
    expect(shownValue('1 hour')).toBe(true);
  });

  it('with a plan shows its card instead of the button, and "Remove" sends its id', async () => {
    // The dates lie in January, away from the faked clock, since the card shows only their time of
    // day.
    const plan: WaterSchedule = {
      id: 'w1',
      interval: '0.5',
      startTime: new Date(2030, 0, 1, 7, 0).toISOString(),
      endTime: new Date(2030, 0, 1, 22, 0).toISOString(),
      tempID: 't',
    };
    const { sent } = show([plan]);
    expect(screen.queryByRole('button', { name: 'Remind me to drink water' })).toBeNull();
    expect(screen.getByText('Remind me every 30 minute')).toBeTruthy();
    // The quiet span starts at the plan's endTime, so 10:00 pm comes first.
    expect(screen.getByText("Don't disturb me from 10:00 pm to 7:00 am")).toBeTruthy();

    expect(await openMenu('More options')).toEqual(['Remove']);
    act(() => menu.choose(0));
    // The card sends the removal straight from the menu choice, with no confirmation in between.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([{ operationName: 'deleteWaterSchedule', variables: { id: 'w1' } }]);
  });
});
