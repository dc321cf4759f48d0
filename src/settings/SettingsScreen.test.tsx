// @vitest-environment jsdom
import { MockedProvider, type MockedResponse } from '@apollo/client/testing';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useContext, useEffect, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ContactListProvider,
  EditTaskProvider,
  UserProvider,
  contactListContext,
  editTaskContext,
  userContext,
} from '../app/contexts';
import { AUTH_TOKEN, CACHE_SCHEMA_VERSION_KEY, H2O_LIST, IS_RATED, MED_LIST, TASK_LIST, signIn } from '../app/client/localStore';
import { PENDING_WRITES_KEY } from '../app/client/outbox';
import { FETCH_USER, MUTATION_SUGGESTION } from '../data/documents';
import { setBatteryImplementation } from '../platform/battery';
import { createMemoryBattery, type MemoryBattery } from '../platform/battery/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { setNotificationsImplementation } from '../platform/notifications';
import { createMemoryNotifications } from '../platform/notifications/memory';
import { setPushImplementation } from '../platform/push';
import { createMemoryPush } from '../platform/push/memory';
import { COMPACT_HEADER_HEIGHT, SettingsScreen, fullHeaderHeight, initialsOf } from './SettingsScreen';

/**
 * One log shared by the navigation, notification, push and store doubles, so a test can check the
 * order of calls across all of them.
 */
const events: string[] = [];

// The screen signs out through the app's offline client; here one of the test's own, over the
// device store the test swaps in, whose server cannot be reached.
vi.mock('../app/client/instance', async () => {
  // Loaded inside the factory because vi.mock is hoisted above the imports, where names imported
  // at the top of the file may not be ready yet.
  const { createTestOfflineClient } = await import('../testSupport/offlineClient');
  const { keyValueStore } = await import('../platform/keyValueStore');
  return { offlineClient: createTestOfflineClient({ store: keyValueStore }) };
});

/**
 * Both names are lower case so that the capitals in "AL" can only come from the screen, while the
 * full name must stay as stored.
 */
const lowerCaseUser = {
  __typename: 'UserType',
  firstName: 'ada',
  lastName: 'lovelace',
  email: 'ada@example.com',
  contact: null,
  tncAgreed: true,
  defaultCurrency: 'INR',
};

/**
 * MockedProvider uses up a mock once it has answered, so each render gets a new one.
 */
function userMock(user: typeof lowerCaseUser = lowerCaseUser): MockedResponse {
  return { request: { query: FETCH_USER }, result: { data: { user } } };
}

/**
 * The mock matches only when the variables are equal to the given text. A trimmed or altered
 * suggestion would find no mock, and the callback would never run.
 */
function suggestionMock(suggestion: string, sent: (text: string) => void): MockedResponse {
  return {
    request: { query: MUTATION_SUGGESTION, variables: { suggestion } },
    // As a function, the result is worked out only when the mock is answered, which makes the
    // callback mark the moment of the answer rather than of the request.
    result: () => {
      sent(suggestion);
      return { data: { sendSuggestion: { __typename: 'SuggestionType', id: 's1' } } };
    },
  };
}

/**
 * Renders the screen inside the mocked Apollo client and returns the navigation double. The wrap
 * argument puts further providers between the two; by default the screen is rendered bare.
 */
function renderScreen(mocks: MockedResponse[], wrap: (screen: ReactElement) => ReactElement = (s) => s) {
  const navigation = {
    replace: vi.fn((name: string) => events.push('replace ' + name)),
    goBack: vi.fn(() => events.push('goBack')),
  };
  render(<MockedProvider mocks={mocks}>{wrap(<SettingsScreen navigation={navigation} />)}</MockedProvider>);
  return navigation;
}

let store: MemoryKeyValueStore;
let battery: MemoryBattery;

beforeAll(() => {
  // jsdom lays nothing out: give the window a phone's height, as the header is sized from it.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
  // Announces the new size, so that code which keeps a copy of the window size reads it again.
  window.dispatchEvent(new Event('resize'));
});

beforeEach(() => {
  // Emptied in place, because the doubles hold on to this same array.
  events.length = 0;
  store = createMemoryKeyValueStore();
  setKeyValueStoreImplementation(store);
  const notifications = createMemoryNotifications();
  // The original is kept before it is replaced; a wrapper that looked it up by name would call
  // itself without end. The event is logged before the work starts, so the log shows the order of
  // starting.
  const cancelAll = notifications.cancelAll.bind(notifications);
  notifications.cancelAll = async () => {
    events.push('cancelAll');
    await cancelAll();
  };
  setNotificationsImplementation(notifications);
  const push = createMemoryPush();
  // Wrapped in the same way as cancelAll, so both steps land in the one log.
  const unregister = push.unregister.bind(push);
  push.unregister = async () => {
    events.push('unregister push');
    await unregister();
  };
  setPushImplementation(push);
  battery = createMemoryBattery();
  setBatteryImplementation(battery);
});

// Takes the rendered screen out of the document, otherwise the next test's queries would find
// elements of two screens.
afterEach(cleanup);

describe('initials', () => {
  it.each([
    [{ firstName: 'ada', lastName: 'lovelace' }, 'AL'],
    [{ firstName: 'ada', lastName: '' }, 'A'],
    [{ firstName: null, lastName: 'byron' }, 'B'],
    [{ firstName: 'Émile', lastName: 'zola' }, 'ÉZ'],
    [{}, ''],
  ])('%j gives %j', (user, expected) => {
    expect(initialsOf(user)).toBe(expected);
  });

  it('shows upper-case initials and the full name of a lower-case user in both header layers', async () => {
    renderScreen([userMock()]);
    expect(screen.getByText('LOADING')).toBeTruthy();
    await screen.findAllByText('AL');
    // Both layers stay mounted and differ only in opacity and touch handling, so each text is
    // found twice. The email stands in the full layer alone, hence the single match below.
    expect(screen.getAllByText('AL')).toHaveLength(2);
    expect(screen.getAllByText('ada lovelace')).toHaveLength(2);
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });
});

describe('header', () => {
  // A function, because the case table below is built while tests are collected, before beforeAll
  // has set the window height. For the same reason the table holds functions for its offsets and
  // heights.
  const H = () => fullHeaderHeight();

  it('is 0.4 of the window high', () => {
    // With a height of 844 this is 337.6, rounded to 338.
    expect(H()).toBe(Math.round(844 * 0.4));
  });

  function scrollTo(y: number) {
    const content = screen.getByLabelText('Settings content');
    // Without layout an element has no room to scroll, so the offset is defined on the element
    // itself and the scroll event then makes the screen read it. The property is configurable so
    // that it can be defined again.
    Object.defineProperty(content, 'scrollTop', { configurable: true, value: y });
    fireEvent.scroll(content);
  }

  function headerState() {
    // Reads the inline styles the animation writes. A layer without an opacity style gives an
    // empty text, which counts as 1, fully visible.
    const style = (id: string) => (screen.getByTestId(id) as HTMLElement).style;
    return {
      height: parseFloat(style('settings-header').height),
      full: parseFloat(style('settings-header-full').opacity || '1'),
      compact: parseFloat(style('settings-header-compact').opacity || '1'),
    };
  }

  // With H = 338 the header shrinks over 338 - 80 = 258. Half way is offset 129, where the height
  // is (338 + 80) / 2 = 209 and both layers are at 0.5. The last case, offset 538, shows that the
  // values stop at their ends.
  it.each([
    ['at the top', () => 0, { height: () => H(), full: 1, compact: 0 }],
    ['half way', () => (H() - COMPACT_HEADER_HEIGHT) / 2, { height: () => (H() + COMPACT_HEADER_HEIGHT) / 2, full: 0.5, compact: 0.5 }],
    ['at H - 80', () => H() - COMPACT_HEADER_HEIGHT, { height: () => COMPACT_HEADER_HEIGHT, full: 0, compact: 1 }],
    ['beyond H - 80', () => H() + 200, { height: () => COMPACT_HEADER_HEIGHT, full: 0, compact: 1 }],
  ])('scrolled %s', async (_label, y, expected) => {
    renderScreen([userMock()]);
    await screen.findAllByText('AL');
    act(() => scrollTo(y()));
    await waitFor(() => {
      const state = headerState();
      // Zero digits allow a difference of less than half a pixel; two digits keep the opacities
      // within 0.005.
      expect(state.height).toBeCloseTo(expected.height(), 0);
      expect(state.full).toBeCloseTo(expected.full, 2);
      expect(state.compact).toBeCloseTo(expected.compact, 2);
    });
  });

  it('lets only the compact layer take touches once scrolled to the compact height', async () => {
    renderScreen([userMock()]);
    await screen.findAllByText('AL');
    const hidden = (id: string) => screen.getByTestId(id).getAttribute('aria-hidden') === 'true';
    // Exactly one layer is hidden at a time. The pair is compared as a whole, so a state with both
    // or neither hidden fails.
    expect([hidden('settings-header-full'), hidden('settings-header-compact')]).toEqual([false, true]);
    act(() => scrollTo(H()));
    await waitFor(() => expect([hidden('settings-header-full'), hidden('settings-header-compact')]).toEqual([true, false]));
  });
});

describe('suggestions and battery', () => {
  it.each([
    ['an empty field', null, ''],
    ['typed text, sent unchanged', '  Dark mode, please  ', '  Dark mode, please  '],
  ])('"Submit" with %s sends the suggestion and goes back at once', async (_label, typed, expected) => {
    const sent: string[] = [];
    // The mock is built for the expected text, so the request is answered only if the screen sends
    // precisely that, spaces and empty text included.
    const navigation = renderScreen([userMock(), suggestionMock(expected, (text) => sent.push(text))]);
    await screen.findAllByText('AL');
    if (typed !== null) fireEvent.change(screen.getByPlaceholderText('Your Suggestions'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // Back happens before the server answers.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Nothing is awaited between the click and this line, so the mock has had no chance to answer;
    // going back therefore did not depend on it.
    expect(sent).toEqual([]);
    await waitFor(() => expect(sent).toEqual([expected]));
  });

  it('the battery link opens the background setting', async () => {
    renderScreen([userMock()]);
    await screen.findAllByText('AL');
    fireEvent.click(screen.getByText('Click here to turn off battery optimization.'));
    // The whole call list is compared, so a second or different battery call would fail too.
    await waitFor(() => expect(battery.calls).toEqual(['backgroundSettings']));
  });
});

describe('sign-out', () => {
  it.each([['full'], ['compact']])(
    'from the %s layer removes the push subscription, cancels notifications, ends the account, then shows the intro',
    async (layer) => {
      // Fills the device store with what belongs to the account, and with the rating answer, which
      // must outlive it.
      await signIn('token-1');
      for (const key of [TASK_LIST, MED_LIST, H2O_LIST]) await store.setItem(key, '{"x":{}}');
      await store.setItem(CACHE_SCHEMA_VERSION_KEY, '1.9.2');
      await store.setItem(IS_RATED, 'declined');
      // Recording starts only after the store is filled, so a removal made during that setup would
      // not enter the log.
      const original = store.removeItem;
      store.removeItem = async (key) => {
        events.push('remove ' + key);
        await original(key);
      };
      const navigation = renderScreen([userMock()]);
      await screen.findAllByText('AL');
      if (layer === 'compact') {
        act(() => {
          const content = screen.getByLabelText('Settings content');
          // An offset of the full header height, 338, lies well past the middle of the range at
          // 129, so the compact layer becomes the active one.
          Object.defineProperty(content, 'scrollTop', { configurable: true, value: fullHeaderHeight() });
          fireEvent.scroll(content);
        });
      }
      // The faded layer is hidden from the accessibility tree, so one button is offered at a time.
      const button = await waitFor(() => {
        const offered = screen.getAllByRole('button', { name: 'Sign Out' });
        expect(offered).toHaveLength(1);
        const inCompact = screen.getByTestId('settings-header-compact').contains(offered[0]);
        expect(inCompact).toBe(layer === 'compact');
        return offered[0];
      });
      fireEvent.click(button);
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('AppIntro'));
      // The complete log is compared, which fixes both the order and the number of steps. The push
      // subscription and notifications go first, and the intro replaces the screen only after the
      // last key is removed.
      expect(events).toEqual([
        'unregister push',
        'cancelAll',
        `remove ${PENDING_WRITES_KEY}`,
        `remove ${AUTH_TOKEN}`,
        `remove ${MED_LIST}`,
        `remove ${H2O_LIST}`,
        `remove ${TASK_LIST}`,
        `remove ${CACHE_SCHEMA_VERSION_KEY}`,
        'replace AppIntro',
      ]);
      // The rating answer is the one entry left; a forgotten key of the account would show up
      // here.
      expect(store.dump()).toEqual({ [IS_RATED]: 'declined' });
    },
  );

  it('a second press while signing out does not run it twice', async () => {
    const navigation = renderScreen([userMock()]);
    await screen.findAllByText('AL');
    const [full] = screen.getAllByRole('button', { name: 'Sign Out' });
    expect(screen.getByTestId('settings-header-full').contains(full)).toBe(true);
    // Both clicks happen without waiting in between, so the second falls while the first sign-out
    // is still running.
    fireEvent.click(full);
    fireEvent.click(full);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // The wait above ends at the first call; these 20 ms give a second run time to show itself
    // before the counts are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(events.filter((e) => e === 'cancelAll')).toEqual(['cancelAll']);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it("leaves no user, contact or task of the account in the shared values", async () => {
    const seen: { user?: unknown; contacts?: unknown; editTask?: unknown } = {};
    // Sits inside the providers as a sibling of the screen. It fills the three shared values once,
    // then copies their current state into seen on every render, so the test can read them from
    // outside React.
    function Seed() {
      const user = useContext(userContext);
      const contacts = useContext(contactListContext);
      const edit = useContext(editTaskContext);
      useEffect(() => {
        user.setUserData({ user: lowerCaseUser });
        contacts.setContactsList([{ firstName: 'Bea', lastName: 'Stone', email: 'bea@example.com' }]);
        edit.setEditTask({ id: 't1', description: 'Buy milk' });
        // Seeds once; the setters are stable.
      }, []);
      seen.user = user.data.user;
      seen.contacts = contacts.contactList;
      seen.editTask = edit.editTask;
      return null;
    }
    const navigation = renderScreen([userMock()], (settings) => (
      <UserProvider>
        <ContactListProvider>
          <EditTaskProvider>
            <Seed />
            {settings}
          </EditTaskProvider>
        </ContactListProvider>
      </UserProvider>
    ));
    await screen.findAllByText('AL');
    // Proves that the seeding took effect. Without it the final check could pass on values that
    // had been empty all along.
    expect(seen.contacts).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'Sign Out' })[0]);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('AppIntro'));
    // Waited for separately, since seen changes only when the probe renders again with the emptied
    // values.
    await waitFor(() => expect(seen).toEqual({ user: undefined, contacts: [], editTask: {} }));
  });
});
