// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setAlertsImplementation, type AlertQueue } from '../platform/alerts';
import { createMemoryAlerts } from '../platform/alerts/memory';
import { setKeyValueStoreImplementation } from '../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { RATING_PROMPT_KEY, setStorePageImplementation } from '../platform/rating';
import { createMemoryStorePage } from '../platform/rating/memory';
import { ratingContext, RatingProvider } from './contexts';

let alerts: AlertQueue;
let store: MemoryKeyValueStore;
let log: MockInstance<typeof console.log>;

// The memory store is new for each test but outlives the launches inside one, which is how the
// launch count adds up. Logging is silenced and recorded, since the recorded calls are what
// outcomes() reads.
beforeEach(() => {
  alerts = createMemoryAlerts();
  setAlertsImplementation(alerts);
  store = createMemoryKeyValueStore();
  setKeyValueStoreImplementation(store);
  setStorePageImplementation(createMemoryStorePage());
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  log.mockRestore();
});

function Probe() {
  const { ratingTracker } = useContext(ratingContext);
  return <Text>{typeof ratingTracker?.handlePositiveEvent === 'function' ? 'tracker ready' : 'no tracker'}</Text>;
}

/**
 * Grows over a whole test because the spy is restored only afterwards, so launch() compares with
 * the length it had before.
 */
const outcomes = () => log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('Rating prompt at launch'));

/** One launch: the provider is shown (and drawn again); a dialog that appears is answered. */
async function launch(answer: string): Promise<boolean> {
  const before = outcomes().length;
  const shownBefore = alerts.shown.length;
  const view = render(
    <RatingProvider>
      <Probe />
    </RatingProvider>,
  );
  // Drawing the same provider again must not report the launch twice; a second report would push
  // positiveEvents past 10 in the ten-launch test.
  view.rerender(
    <RatingProvider>
      <Probe />
    </RatingProvider>,
  );
  // With a dialog open the outcome is logged only after an answer, so waiting for the log line
  // alone would time out there.
  await waitFor(() => expect(outcomes().length > before || alerts.current() !== undefined).toBe(true));
  const shown = alerts.shown.length > shownBefore;
  if (alerts.current()) act(() => alerts.press(answer));
  await waitFor(() => expect(outcomes()).toHaveLength(before + 1));
  // Makes the next call mount a new provider, with a new tracker and an unset reported flag, while
  // the store keeps its count.
  view.unmount();
  return shown;
}

describe('rating prompt at launch', () => {
  it('shows "Please rate me" on the 3rd and 9th launch without an answer, not on the 4th, and logs each outcome', async () => {
    const shownAt: number[] = [];
    for (let n = 1; n <= 10; n += 1) if (await launch('Maybe later...')) shownAt.push(n);
    expect(shownAt).toEqual([3, 9]);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Please rate me', 'Please rate me']);
    expect(JSON.parse(store.dump()[RATING_PROMPT_KEY]).positiveEvents).toBe(10);
    // Outcomes count from zero: index 2 is the 3rd launch, index 3 the 4th.
    expect(outcomes()[2]).toBe('Rating prompt at launch: shown, answer delay');
    expect(outcomes()[3]).toBe('Rating prompt at launch: not shown');
    expect(store.dump().IS_RATED).toBeUndefined();
  });

  it('after "Don\'t ask again" at the 3rd launch, the 9th shows nothing', async () => {
    const shownAt: number[] = [];
    // Runs to 9 because that is where the dialog returns after "Maybe later...".
    for (let n = 1; n <= 9; n += 1) if (await launch("Don't ask again")) shownAt.push(n);
    expect(shownAt).toEqual([3]);
  });

  it('hands the tracker to the screens below', async () => {
    const view = render(
      <RatingProvider>
        <Probe />
      </RatingProvider>,
    );
    expect(view.getByText('tracker ready')).toBeTruthy();
    // Waiting for the report keeps it from running on into the teardown, where console.log is
    // restored.
    await waitFor(() => expect(outcomes()).toHaveLength(1));
  });
});
