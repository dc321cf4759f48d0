// @vitest-environment jsdom
import { ApolloClient, ApolloLink, ApolloProvider, InMemoryCache, Observable, type FetchResult } from '@apollo/client';
import { GraphQLError } from 'graphql';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH_EXPENSE, FETCH_USER } from '../../data/documents';
import type { Expense } from '../../data/records';
import { setAlertsImplementation } from '../../platform/alerts';
import { createMemoryAlerts } from '../../platform/alerts/memory';
import { CurrencyPicker } from './CurrencyPicker';
import { EditExpense } from './EditExpense';

// Icons are left out (most come in a chunk of their own); the controls are found by their labels.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

/**
 * One operation caught by the test link. It stays open until the test calls answer, so a test can
 * look at the screen and the cache while the server's reply is still outstanding.
 */
interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  answer(result: FetchResult): void;
}

/** A client whose link records each operation and answers only when the test says so. */
function createClient() {
  const sent: Sent[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((observer) => {
        // This runs when the client subscribes, so sent holds the operations in the order they
        // were really started. Tests that expect an empty sent list rely on that.
        sent.push({
          operationName: operation.operationName,
          variables: operation.variables,
          answer(result) {
            // The result has to go out before complete, because a completed observable delivers
            // nothing more. For the same reason each operation can be answered only once.
            observer.next(result);
            observer.complete();
          },
        });
      }),
  );
  // Each call gets its own cache, so records written by one test can't show up in another.
  const client = new ApolloClient({ link, cache: new InMemoryCache() });
  const Provider = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  return { client, sent, Provider };
}

/**
 * The stored date and the frozen clock lie in different months, so an update that kept the old
 * date can't be mistaken for one that sends the current date.
 */
const lastMonth = '2031-05-03T10:00:00.000Z';
const now = new Date('2031-06-01T08:30:00.000Z');

/**
 * The title is null here on purpose for the checks below: the mutation must send null, while the
 * optimistic record must hold an empty text.
 */
const lunch: Expense = {
  __typename: 'ExpenseType',
  id: 'x1',
  expenseDescription: 'Lunch',
  date: lastMonth,
  amount: '12',
  category: 'Dine Out',
  currency: 'CHF',
  title: null,
};
/**
 * A second list entry that no test edits. It shows that an update to x1 leaves its neighbour and
 * the list order alone.
 */
const bus: Expense = { ...lunch, id: 'x2', expenseDescription: 'Bus', category: 'Bus', amount: '3' };

let alerts: ReturnType<typeof createMemoryAlerts>;

beforeEach(() => {
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  // Only Date is faked. Timers stay real, so asynchronous work in Apollo and the testing library
  // still runs while new Date() keeps returning the fixed moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Puts console.log back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * getByRole throws unless exactly one button has this name, so each press also checks that the
 * button is there and unique.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Finds a field by the text it shows now, so value must be the current content and not the
 * original one after an earlier edit. The whole text is replaced in one change event.
 */
const typeInto = (value: string, text: string) => fireEvent.change(screen.getByDisplayValue(value), { target: { value: text } });

/**
 * Seeds the cached list before mounting, so the optimistic update has a list to rewrite. The
 * edited expense arrives through the route params and may differ from the cached copy, as in the
 * test with "12,5 EUR".
 */
function renderEditor(expense: Expense) {
  const { client, sent, Provider } = createClient();
  client.writeQuery({ query: FETCH_EXPENSE, data: { expense: [lunch, bus] } });
  const navigation = { goBack: vi.fn() };
  const route = { key: 'EditExpense-1', name: 'EditExpense', params: { data: { ...expense, screen: 'EditExpense' } } };
  render(<EditExpense navigation={navigation as never} route={route as never} />, { wrapper: Provider });
  return { client, sent, navigation };
}

describe('EditExpense', () => {
  it('sends the current date with a null title and shows an optimistic record with an empty title', () => {
    const { client, sent, navigation } = renderEditor(lunch);
    typeInto('12', '15');
    press('UPDATE');

    // The variables are compared as a whole, so this also shows that __typename and screen, both
    // present in the route data, are not sent along.
    expect(sent.map((s) => [s.operationName, s.variables])).toEqual([
      [
        'UpdateExpense',
        {
          id: 'x1',
          expenseDescription: 'Lunch',
          currency: 'CHF',
          category: 'Dine Out',
          amount: '15',
          date: now.toISOString(),
          title: null,
        },
      ],
    ]);
    // The second argument makes readQuery include the optimistic layer. Without it the read would
    // give the seeded amount 12, since the mutation has not been answered.
    const optimistic = client.readQuery<{ expense: Expense[] }>({ query: FETCH_EXPENSE }, true)?.expense;
    expect(optimistic).toEqual([
      { ...lunch, amount: '15', date: now.toISOString(), title: '' },
      bus,
    ]);
    // The operation is still unanswered here, so going back does not wait for the server.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  const MANDATORY = 'Expense and amount are mandatory';
  const NOT_A_NUMBER = 'Please enter the amount as a number.';
  // A null in refused means that the update goes through. "0" and a description of three blanks
  // both pass, because only an empty text counts as missing.
  it.each([
    { name: 'an empty description', field: 'Lunch', text: '', refused: MANDATORY },
    { name: 'an empty amount', field: '12', text: '', refused: MANDATORY },
    { name: 'an amount that is not a number', field: '12', text: '1,000.5', refused: NOT_A_NUMBER },
    { name: 'an amount of 0', field: '12', text: '0', refused: null },
    { name: 'a description of blanks', field: 'Lunch', text: '   ', refused: null },
  ])('checks emptiness, then the amount: $name', ({ field, text, refused }) => {
    const { sent, navigation } = renderEditor(lunch);
    typeInto(field, text);
    press('UPDATE');
    // Both branches check the operation, the alert and the navigation, so a refusal that still
    // saved or left the screen would fail.
    if (!refused) {
      expect(sent.map((s) => s.operationName)).toEqual(['UpdateExpense']);
      expect(alerts.shown).toEqual([]);
      expect(navigation.goBack).toHaveBeenCalled();
    } else {
      expect(sent).toEqual([]);
      expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['Expense Manger', refused, ['Ok']]]);
      expect(navigation.goBack).not.toHaveBeenCalled();
    }
  });

  it('refuses a stored amount that is not a number until it is mended, and sends a comma as a point', () => {
    // The amount is refused although nobody typed it, so the check covers untouched text too. The
    // editor must stay mounted after the refusal, because the same field is then corrected and
    // "12,5" goes out as "12.5".
    const { sent } = renderEditor({ ...lunch, amount: '12,5 EUR' });
    press('UPDATE');
    expect(sent).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual([NOT_A_NUMBER]);
    typeInto('12,5 EUR', '12,5');
    press('UPDATE');
    expect(sent.map((s) => s.variables?.amount)).toEqual(['12.5']);
  });

  it('takes category and currency from its pickers, with no row dimmed', () => {
    const { sent } = renderEditor(lunch);
    press('Dine Out');
    press('Train');
    // Exactly one match is allowed, so the category button must now read Train and the picker's
    // own Train row must be gone.
    expect(screen.getByRole('button', { name: 'Train' })).toBeTruthy();

    press('Currency');
    fireEvent.change(screen.getByPlaceholderText('Type Here...'), { target: { value: 'eur' } });
    const defaults = screen.getAllByRole('button', { name: 'Set as default' });
    // Keeps the next expectation from passing merely because the search left no rows.
    expect(defaults.length).toBeGreaterThan(0);
    expect(defaults.filter((b) => b.getAttribute('aria-current') === 'true')).toEqual([]);
    press('EUR - Euro');
    expect(screen.queryByText('Choose Currency')).toBeNull();

    press('UPDATE');
    expect(sent[0].variables).toMatchObject({ category: 'Train', currency: 'EUR' });
  });
});

/**
 * The prop sets which row is dimmed, while the user's saved default is seeded in the cache as INR.
 * The setters are mocks, so choosing a currency changes no parent state and the picker stays
 * mounted for the checks.
 */
function renderPicker(defaultCurrency?: string) {
  const { client, sent, Provider } = createClient();
  client.writeQuery({
    query: FETCH_USER,
    data: { user: { firstName: 'A', lastName: 'B', email: 'a@b.c', contact: null, tncAgreed: true, defaultCurrency: 'INR' } },
  });
  const setters = { setCurrency: vi.fn(), setCurrencyListVisibility: vi.fn(), setModalVisibility: vi.fn() };
  render(<CurrencyPicker {...setters} defaultCurrency={defaultCurrency} />, { wrapper: Provider });
  const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Type Here...'), { target: { value: text } });
  // Currency rows are labelled like "INR - Indian Rupee", so the " - " filter drops other buttons
  // such as "Set as default".
  const rowTexts = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? '')
      .filter((label) => label.includes(' - '));
  // One flag per visible row, in the same order as rowTexts, so the two lists can be read side by
  // side.
  const dimmed = () =>
    screen
      .getAllByRole('button', { name: 'Set as default' })
      .map((b) => b.getAttribute('aria-current') === 'true');
  return { client, sent, setters, search, rowTexts, dimmed };
}

/**
 * The seeded user has no __typename or id, so the cache can't link it to this UserType record. The
 * default read back later becomes JPY only if handling the answer also writes the FETCH_USER data.
 */
const answerUser = (currency: string) => ({
  data: {
    setDefaultCurrency: {
      __typename: 'UserType',
      id: 'u1',
      email: 'a@b.c',
      contact: null,
      firstName: 'A',
      lastName: 'B',
      token: 'secret',
      tncAgreed: true,
      defaultCurrency: currency,
    },
  },
});

describe('CurrencyPicker', () => {
  it('dims " Set as default" on the currency chosen for the expense only', () => {
    const { search, rowTexts, dimmed } = renderPicker('INR');
    search('rupee');
    expect(rowTexts()).toEqual([
      'INR - Indian Rupee',
      'LKR - Sri Lankan Rupee',
      'MUR - Mauritian Rupee',
      'NPR - Nepalese Rupee',
      'PKR - Pakistani Rupee',
      'SCR - Seychellois Rupee',
    ]);
    // INR sorts first among the six rupee rows, so only the first flag is true.
    expect(dimmed()).toEqual([true, false, false, false, false, false]);
    // The dimmed look is light grey, the others brand blue.
    const colours = screen
      .getAllByRole('button', { name: 'Set as default' })
      .map((b) => getComputedStyle(b).backgroundColor);
    // Only the difference is checked, so the exact shades can change without breaking this test.
    expect(colours[0]).not.toBe(colours[1]);
  });

  it('chooses a row for the expense without telling the server', () => {
    const { sent, setters, search } = renderPicker('INR');
    search('usd');
    press('USD - United States Dollar');
    expect(setters.setCurrency).toHaveBeenCalledWith('USD');
    expect(setters.setCurrencyListVisibility).toHaveBeenCalledWith(false);
    expect(setters.setModalVisibility).toHaveBeenCalledWith(false);
    // Choosing a row affects this expense alone; the saved default changes only through "Set as
    // default".
    expect(sent).toEqual([]);
  });

  it('makes a currency the default once the server answers, and chooses it', async () => {
    const { client, sent, setters, search } = renderPicker('INR');
    search('yen');
    press('Set as default');
    expect(sent.map((s) => [s.operationName, s.variables])).toEqual([['SetDefaultCurrency', { currency: 'JPY' }]]);
    // Without an optimistic result nothing happens before the answer.
    expect(setters.setCurrency).not.toHaveBeenCalled();
    expect(setters.setModalVisibility).not.toHaveBeenCalled();

    // The async act lets the pending promises settle, so the mutation's completion code has run
    // before the setters are checked.
    await act(async () => sent[0].answer(answerUser('JPY')));
    expect(setters.setCurrency).toHaveBeenCalledWith('JPY');
    expect(setters.setCurrencyListVisibility).toHaveBeenCalledWith(false);
    expect(setters.setModalVisibility).toHaveBeenCalledWith(false);
    expect(client.readQuery<{ user: { defaultCurrency: string } }>({ query: FETCH_USER })?.user.defaultCurrency).toBe('JPY');
  });

  it('only logs a failed " Set as default"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, sent, setters, search } = renderPicker('INR');
    search('yen');
    press('Set as default');
    // The failure arrives as a normal result carrying errors and no data, not as a broken
    // connection.
    await act(async () => sent[0].answer({ errors: [new GraphQLError('no such currency')] }));
    expect(log).toHaveBeenCalledWith('Defult currency updation failed...');
    expect(setters.setCurrency).not.toHaveBeenCalled();
    // The picker stays open after a failure, and the cached default below is still INR.
    expect(setters.setModalVisibility).not.toHaveBeenCalled();
    expect(client.readQuery<{ user: { defaultCurrency: string } }>({ query: FETCH_USER })?.user.defaultCurrency).toBe('INR');
  });
});
