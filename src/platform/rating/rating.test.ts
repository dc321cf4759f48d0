/*
 * Drives the rating prompt through whole launches, with in-memory alerts, key-value store and
 * store page put in fresh before each test. Each launch builds a new prompt, so the event count
 * and the answer pass from one launch to the next through the stored record. Dialogs are answered
 * by pressing their buttons by text, and the outcome is read from the callback, the alerts shown
 * and the pages opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAlertsImplementation } from '../alerts/instance';
import { createMemoryAlerts } from '../alerts/memory';
import type { AlertQueue } from '../alerts/queue';
import { setKeyValueStoreImplementation } from '../keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../keyValueStore/memory';
import { createMemoryStorePage, type MemoryStorePage } from './memory';
import {
  createRatingPrompt,
  isRatingMilestone,
  RATING_MESSAGE,
  setStorePageImplementation as setStorePage,
  type RatingAnswer,
} from './index';

let alerts: AlertQueue;
let store: MemoryKeyValueStore;
let page: MemoryStorePage;

beforeEach(() => {
  alerts = createMemoryAlerts();
  store = createMemoryKeyValueStore();
  page = createMemoryStorePage();
  setAlertsImplementation(alerts);
  setKeyValueStoreImplementation(store);
  setStorePage(page);
});

const prompt = () => createRatingPrompt({ storeId: 'com.velmora', title: 'Please rate me' });

const BUTTON = { decline: "Don't ask again", delay: 'Maybe later...', accept: 'Sure!' } as const;

/** One launch: a new prompt reports one positive event; a dialog that shows gets this answer. */
function launch(answer: RatingAnswer = 'delay'): Promise<{ shown: boolean; answer?: RatingAnswer }> {
  // Held here so the timer keeps to the queue this launch began with, even after beforeEach
  // replaces the shared one.
  const screen = alerts;
  return new Promise((resolve) => {
    // The dialog appears only after the record has been read and written, so the button is pressed
    // by polling.
    const timer = setInterval(() => {
      if (screen.current()) screen.press(BUTTON[answer]);
    }, 1);
    // Called with true after a button press, or with false when no dialog is due; either way the
    // polling must stop.
    prompt().handlePositiveEvent((shown, given) => {
      clearInterval(timer);
      resolve({ shown, answer: given });
    });
  });
}

describe('rating prompt', () => {
  it('shows at the 3rd and 9th launch only, with its wording and buttons in order', async () => {
    const shownAt: number[] = [];
    // "Maybe later..." is not recorded as an answer, so counting goes on and ten launches pass
    // both 3 and 9.
    for (let n = 1; n <= 10; n += 1) {
      const result = await launch('delay');
      if (result.shown) shownAt.push(n);
    }
    expect(shownAt).toEqual([3, 9]);
    expect(alerts.shown[0].title).toBe('Please rate me');
    expect(alerts.shown[0].message).toBe(RATING_MESSAGE);
    expect(alerts.shown[0].buttons.map((b) => b.text)).toEqual(["Don't ask again", 'Maybe later...', 'Sure!']);
  });

  it.each([
    ['decline', 0],
    ['accept', 1],
  ] as const)('after a %s the launch dialog never shows again', async (answer, storePages) => {
    // Launches 1 and 2 show nothing; the third shows the dialog and records the answer.
    for (let n = 1; n <= 3; n += 1) await launch(answer);
    expect(alerts.shown).toHaveLength(1);
    // Runs past 9 and 27, which would both show the dialog if the recorded answer did not stop the
    // count.
    for (let n = 4; n <= 27; n += 1) expect((await launch(answer)).shown).toBe(false);
    expect(alerts.shown).toHaveLength(1);
    expect(page.opened).toHaveLength(storePages);
  });

  it('records an answer given to a dialog shown directly', async () => {
    const answers: Array<RatingAnswer | undefined> = [];
    prompt().showRatingDialog((_shown, answer) => answers.push(answer));
    alerts.press('Sure!');
    expect(answers).toEqual(['accept']);
    expect(page.opened).toEqual([{ storeId: 'com.velmora', storeUrl: undefined }]);
    // The answer is still being written when the first launch starts; the launch queues behind
    // that write and so finds it.
    for (let n = 1; n <= 9; n += 1) expect((await launch()).shown).toBe(false);
  });

  it('counts overlapping events without losing one', async () => {
    // Uneven delays would let reads and writes overlap if the changes were not chained.
    const delayed = createMemoryKeyValueStore({ delay: () => Math.random() * 4 });
    setKeyValueStoreImplementation(delayed);
    const results = await Promise.all([1, 2, 3].map(() => launch().then((r) => r.shown)));
    // The three events count as 1, 2 and 3, so just one of them reaches the milestone.
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(JSON.parse(delayed.dump().RATING_PROMPT).positiveEvents).toBe(3);
  });

  // Dividing by 3 while it goes evenly must end at 1: 9 gives 3, then 1, but 6 stops at 2 and 30
  // at 10.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [6, false],
    [9, true],
    [27, true],
    [81, true],
    [243, true],
    [30, false],
  ])('milestone %i is %s', (n, expected) => {
    expect(isRatingMilestone(n)).toBe(expected);
  });
});
