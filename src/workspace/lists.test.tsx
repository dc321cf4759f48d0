// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPopupMenuImplementation } from '../platform/popupMenu';
import { createMemoryPopupMenu, type MemoryPopupMenu } from '../platform/popupMenu/memory';
import { GridList, gridListKey } from './GridList';
import { DEFAULT_ITEM_TEXT, ListRenderer } from './ListRenderer';
import { PopupMenuButton } from './PopupMenuButton';

// Every item view is replaced by a probe that shows which view drew the record and what it received.
const { seen, probe } = vi.hoisted(() => {
  // One entry per draw, in drawing order. It is created inside vi.hoisted because the vi.mock
  // calls below are moved above the imports and would otherwise use probe before it exists.
  const seen: Array<{ view: string; props: Record<string, unknown> }> = [];
  // Builds a component that records its props and renders as plain text: the view 'TaskCard' with
  // the label 'rec' shows "TaskCard:rec".
  const probe = (view: string) => (props: Record<string, unknown>) => {
    seen.push({ view, props });
    return `${view}:${String(props.label ?? '')}`;
  };
  return { seen, probe };
});
vi.mock('../sections/tasks/TaskCard', () => ({ TaskCard: probe('TaskCard') }));
vi.mock('../sections/tasks/AssignmentItem', () => ({ AssignmentItem: probe('AssignmentItem') }));
vi.mock('../sections/notes/NoteCard', () => ({ NoteCard: probe('NoteCard') }));
vi.mock('../sections/notes/ContactItem', () => ({ ContactItem: probe('ContactItem') }));
vi.mock('../sections/medicine/MedicineCard', () => ({ MedicineCard: probe('MedicineCard') }));
vi.mock('../sections/water/WaterCard', () => ({ WaterCard: probe('WaterCard') }));
vi.mock('../sections/expenses/ExpenseItem', () => ({ ExpenseItem: probe('ExpenseItem') }));
vi.mock('../sections/expenses/CurrencyItem', () => ({ CurrencyItem: probe('CurrencyItem') }));
vi.mock('../sections/expenses/ExpenseListItem', () => ({ ExpenseListItem: probe('ExpenseListItem') }));
vi.mock('../sections/expenses/CategoryItem', () => ({ CategoryItem: probe('CategoryItem') }));
vi.mock('../sections/expenses/ExpenseDetailItem', () => ({ ExpenseDetailItem: probe('ExpenseDetailItem') }));
vi.mock('../sections/expenses/MonthlyExpenseDetailItem', () => ({
  MonthlyExpenseDetailItem: probe('MonthlyExpenseDetailItem'),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the probes hold on to this same array; a leftover entry would be
  // found by the next test's lookups.
  seen.length = 0;
});

describe('GridList keys', () => {
  // The cases fix the order of choice: the id, then the e-mail, then the position. A null id
  // counts as absent, so { id: null, email: 'b@x' } gives 'b@x', and a plain text at index 3 gives
  // '3'. Numbers become text, 7 giving '7'.
  it.each([
    ['the id', { id: 't1', email: 'a@x' }, 4, 't1'],
    ['a numeric id as text', { id: 7 }, 0, '7'],
    ['the e-mail of a contact without id', { email: 'a@x', firstName: 'A' }, 2, 'a@x'],
    ['the e-mail when the id is null', { id: null, email: 'b@x' }, 1, 'b@x'],
    ['the position of a plain text', '2024-01-01T08:00:00.000Z', 3, '3'],
    ['the position of a record with neither', { name: 'x' }, 5, '5'],
  ])('keys by %s', (_case, record, index, key) => {
    expect(gridListKey(record, index)).toBe(key);
  });

  it('draws contacts that share no id, each once, in order', () => {
    const contacts = [{ email: 'a@x' }, { email: 'b@x' }, { email: 'c@x' }];
    // Silences the console and collects its calls, so that a warning about keys can be looked for
    // after the render.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<GridList listData={contacts} renderElements={(c, i) => <Text>{`${i}:${c.email}`}</Text>} />);
    // The number before the colon is the index handed to renderElements, so this checks the order
    // and that no contact is drawn twice.
    expect(screen.getAllByText(/^\d:/).map((n) => n.textContent)).toEqual(['0:a@x', '1:b@x', '2:c@x']);
    // React reports clashing keys on the console.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });
});

describe('ListRenderer', () => {
  // Shares the names description and createdFor with the list inputs below but holds different
  // values, so a received prop reveals which side won. The field extra exists only here.
  const record = { id: 'r1', label: 'rec', description: 'from record', createdFor: 'record@x', extra: 1 };
  // The inputs given to the list as a whole; mainContent and expenseCategoryWiseData have no
  // counterpart in the record.
  const listInputs = { description: 'typed', createdFor: ['list@x'], mainContent: 'Notes', expenseCategoryWiseData: 'shares' };

  // Both outcomes occur: for some types the record's own description hides the typed one, for
  // others the list's input replaces it. Changing the order in which props are merged for a type
  // moves it from one group to the other.
  it.each([
    // type, view, the value that wins for a name both carry
    ['Task', 'TaskCard', 'from record'],
    ['Currency', 'CurrencyItem', 'from record'],
    ['ExpenseList', 'ExpenseListItem', 'from record'],
    ['CategoryList', 'CategoryItem', 'from record'],
    ['ExpenseDetailList', 'ExpenseDetailItem', 'from record'],
    ['MonthlyExpenseDetailList', 'MonthlyExpenseDetailItem', 'from record'],
    ['Note', 'NoteCard', 'typed'],
    ['Contact', 'ContactItem', 'typed'],
    ['Medicine', 'MedicineCard', 'typed'],
    ['Water', 'WaterCard', 'typed'],
    ['AssignmentList', 'AssignmentItem', 'typed'],
  ])('type %s draws %s; the shared name carries %j', (type, view, description) => {
    render(<ListRenderer type={type} listData={[record]} {...listInputs} />);
    expect(screen.getByText(`${view}:rec`)).toBeTruthy();
    const props = seen.find((s) => s.view === view)?.props;
    expect(props?.description).toBe(description);
    // Fields the list knows nothing about must still reach the view, and so must list inputs the
    // record does not have.
    expect(props?.extra).toBe(1);
    expect(props?.mainContent).toBe('Notes');
  });

  // The records carry a createdFor of 'record@x', yet both items must receive the list's
  // ['list@x'], here checked for more than one record.
  it('an assignment list hands its own createdFor and mainContent to every item', () => {
    render(<ListRenderer type="AssignmentList" listData={[record, { ...record, id: 'r2' }]} {...listInputs} />);
    expect(seen.map((s) => [s.props.id, s.props.createdFor, s.props.mainContent])).toEqual([
      ['r1', ['list@x'], 'Notes'],
      ['r2', ['list@x'], 'Notes'],
    ]);
  });

  it("an 'Expense' strip item gets the record and only the category breakdown", () => {
    render(<ListRenderer type="Expense" listData={[record]} {...listInputs} horizontal />);
    const props = seen.find((s) => s.view === 'ExpenseItem')?.props;
    // Compares the whole set of props, so a mainContent or a typed description leaking into the
    // strip item would fail the test.
    expect(props).toEqual({ ...record, expenseCategoryWiseData: 'shares' });
  });

  // 'task' shows that the lookup minds upper and lower case. 'toString' exists on every plain
  // object, so it would catch a lookup that also accepts inherited names.
  it.each(['task', 'Unknown', '', 'toString'])('a type outside the table (%j) draws " default " per record', (type) => {
    render(<ListRenderer type={type} listData={[{ id: 'a' }, { id: 'b' }]} />);
    // The identity normalizer is needed because the default one trims text, and the spaces around
    // "default" are part of what is matched.
    expect(screen.getAllByText(DEFAULT_ITEM_TEXT, { normalizer: (t) => t })).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it('redraws no card when only an input it does not show changes', () => {
    const tasks = [
      { id: 'a', label: 'a', description: 'A' },
      { id: 'b', label: 'b', description: 'B' },
    ];
    // One function for all the renders, so that a new reference is not itself a changed prop.
    const setDescription = () => undefined;
    const { rerender } = render(
      <ListRenderer type="Task" listData={tasks} description="t" setDescription={setDescription} />,
    );
    // The draws so far are the baseline; what matters is how many are added after it.
    const drawn = seen.length;
    // A keystroke in the task field: the record's own description hides the typed one.
    rerender(<ListRenderer type="Task" listData={tasks} description="ty" setDescription={setDescription} />);
    expect(seen.length).toBe(drawn);
    // Replaces the first record and passes the second on as the same object. The single new entry
    // 'A2' shows that only the changed card was drawn again.
    rerender(<ListRenderer type="Task" listData={[{ ...tasks[0], description: 'A2' }, tasks[1]]} description="ty" setDescription={setDescription} />);
    expect(seen.slice(drawn).map((s) => s.props.description)).toEqual(['A2']);
  });
});

describe('PopupMenuButton', () => {
  let menu: MemoryPopupMenu;
  // Each test installs its own menu before rendering, so no open menu or pending failure carries
  // over.
  beforeEach(() => {
    menu = createMemoryPopupMenu();
    setPopupMenuImplementation(menu);
  });

  const open = async (label = 'More options') => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The menu opens asynchronously after the click, so choosing or dismissing has to wait until
    // there is a current one.
    await waitFor(() => expect(menu.current()).toBeDefined());
  };

  // Opens the menu three times, because choosing or dismissing ends one opening. The index counts
  // from 0 in the order of the actions, so 'Remove' reports 1.
  it('opens its actions and reports the chosen index from 0, or no index when dismissed', async () => {
    const onPressEvent = vi.fn();
    render(
      <PopupMenuButton actions={['Edit', 'Remove']} onPressEvent={onPressEvent}>
        <Text>...</Text>
      </PopupMenuButton>,
    );
    await open();
    expect(menu.current()?.actions).toEqual(['Edit', 'Remove']);
    act(() => menu.choose(0));
    await open();
    act(() => menu.choose(1));
    await open();
    act(() => menu.dismiss());
    expect(onPressEvent.mock.calls).toEqual([
      ['itemSelected', 0],
      ['itemSelected', 1],
      ['dismissed'],
    ]);
  });

  it('a failing platform menu is logged and reports nothing', async () => {
    const onPressEvent = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<PopupMenuButton actions={['Remove']} onPressEvent={onPressEvent} accessibilityLabel="Filter" />);
    // Has to be set before the click, since it is the next opening that fails.
    menu.failNext(new Error('no anchor'));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // Waiting for the log first makes the checks after it meaningful: by then the failure has been
    // handled, and a wrongly sent event would have been seen.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('no anchor')));
    expect(onPressEvent).not.toHaveBeenCalled();
    expect(menu.current()).toBeUndefined();
    log.mockRestore();
  });
});
