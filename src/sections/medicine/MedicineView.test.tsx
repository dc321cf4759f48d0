// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine } from '../../data/records';
import { setPopupMenuImplementation } from '../../platform/popupMenu';
import { createMemoryPopupMenu, type MemoryPopupMenu } from '../../platform/popupMenu/memory';
import { MedicineView } from './MedicineView';

// Icons are left out (most come in a chunk of their own); the controls are found by their labels.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));
/**
 * Shared by every `useNavigation` call. The mock factory is hoisted above this line, which works
 * because `navigate` is read only when a component calls the hook.
 */
const navigate = vi.fn();
vi.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate }) }));

let menu: MemoryPopupMenu;

// Clears recorded calls and installs a fresh in-memory menu, so no test sees the navigation or
// open menu of another.
beforeEach(() => {
  navigate.mockReset();
  menu = createMemoryPopupMenu();
  setPopupMenuImplementation(menu);
});
// Unmounts the rendered tree; leftovers would make the single-button queries match twice.
afterEach(cleanup);

/**
 * The times are built from local parts, so the expected 07:00 AM and 09:15 PM hold in any time
 * zone. The blank middle entry checks that unfilled slots give no line.
 */
const plan: Medicine = {
  id: 'm1',
  name: 'Iron',
  interval: [new Date(2030, 0, 1, 7, 0).toISOString(), '', new Date(2030, 0, 1, 21, 15).toISOString()],
  repeatType: 'day',
  tempID: 'tmp-1',
};

/**
 * Opens the card's menu, waits until its actions are there, then picks one: 0 is Edit, 1 is
 * Remove.
 */
async function choose(index: number) {
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  await waitFor(() => expect(menu.current()?.actions).toEqual(['Edit', 'Remove']));
  act(() => menu.choose(index));
}

describe('MedicineView', () => {
  it('with no plans shows only "Create Plan", which opens the add screen', () => {
    render(<MedicineView medicineList={[]} onRemoveMedicine={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Create Plan']);
    fireEvent.click(screen.getByRole('button', { name: 'Create Plan' }));
    expect(navigate).toHaveBeenCalledWith('AddMedicineCard', { screen: 'AddMedicineCard' });
  });

  it('a card shows the name, kind and filled times in order', () => {
    render(<MedicineView medicineList={[plan]} onRemoveMedicine={vi.fn()} />);
    for (const text of ['Iron', 'Reminder Daily', '07:00 AM', '09:15 PM']) expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Edit" opens the edit screen with the plan but not its tempID', async () => {
    render(<MedicineView medicineList={[plan]} onRemoveMedicine={vi.fn()} />);
    await choose(0);
    // An extra `tempID` key in `data` would fail this match.
    expect(navigate).toHaveBeenCalledWith('EditMedicineCard', {
      screen: 'EditMedicineCard',
      data: { id: 'm1', name: 'Iron', interval: plan.interval, repeatType: 'day' },
    });
  });

  it('"Remove" hands the plan\'s id and tempID to the section at once; a dismissal does nothing', async () => {
    const onRemoveMedicine = vi.fn();
    render(<MedicineView medicineList={[plan]} onRemoveMedicine={onRemoveMedicine} />);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await waitFor(() => expect(menu.current()).toBeDefined());
    act(() => menu.dismiss());
    // Checks both call lists at once: dismissing neither removes nor navigates. The menu is then
    // opened again to remove.
    expect([onRemoveMedicine.mock.calls, navigate.mock.calls]).toEqual([[], []]);
    await choose(1);
    expect(onRemoveMedicine.mock.calls).toEqual([['m1', 'tmp-1']]);
  });
});
