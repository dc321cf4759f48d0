/*
 * Checks which way the start-up gate goes for a given store content, and in what order it touches
 * the store and the notifications. `launch` builds a fresh store, client and persistor and records
 * their calls in one `events` list, which the tests compare with a full expected sequence, so a
 * reordered or extra step fails as surely as a missing one. The last group runs two launches in a
 * row, the second over what the first left in the store. `kv`, `events` and `logs` are shared by
 * the whole file, and a new `launch` replaces the first two.
 */
import { gql } from '@apollo/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setKeyValueStoreImplementation } from '../../platform/keyValueStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { setNotificationsImplementation } from '../../platform/notifications';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { createTestOfflineClient } from '../../testSupport/offlineClient';
import { createCache, PERSISTED_CACHE_KEY } from './linkChain';
import { runCacheGate } from './startup';

const PING = gql`
  query Ping {
    ping
  }
`;

/** A snapshot as the persistor writes it: the normalised cache as JSON text. */
const snapshot = JSON.stringify({ ROOT_QUERY: { __typename: 'Query', ping: 'from-last-launch' } });

let kv: MemoryKeyValueStore;
let events: string[];
let logs: string[];

/**
 * Simulates one start of the app over the given store content. The same wrapped store goes to the
 * platform module and to the test client, so calls made through either land in the same timeline.
 */
function launch(initial: Record<string, string>) {
  events = [];
  kv = createMemoryKeyValueStore({ initial });
  const record = (action: () => Promise<unknown>, name: string) => async () => {
    events.push(name);
    await action();
  };
  // One timeline of store calls and scheduler calls.
  const wrapped = {
    // The name is pushed before the call, so a call that then throws still shows in `events`. `kv`
    // is looked up at call time, which lets a test replace one of its methods after the launch; it
    // also means an earlier launch's wrapper would reach the newest store.
    getItem: (k: string) => (events.push(`get ${k}`), kv.getItem(k)),
    setItem: (k: string, v: string) => (events.push(`set ${k}`), kv.setItem(k, v)),
    removeItem: (k: string) => (events.push(`remove ${k}`), kv.removeItem(k)),
    getAllKeys: () => kv.getAllKeys(),
  };
  setKeyValueStoreImplementation(wrapped);
  const notes = createMemoryNotifications();
  notes.cancelAll = record(async () => undefined, 'cancelAll');
  setNotificationsImplementation(notes);
  const offline = createTestOfflineClient({ store: wrapped });
  const cache = createCache();
  const client = offline.createClient(cache);
  const persistor = offline.createPersistor(cache);
  return { client, persistor, cache, storage: offline.storage, offline };
}

/**
 * The version is removed early and set again as the very last step. A reset that stops halfway
 * therefore leaves no version behind, and the next launch takes this branch again instead of
 * restoring half-wiped state.
 */
const resetBranch = [
  'get cache-schema-version',
  'cancelAll',
  'remove AUTH_TOKEN',
  'remove MED_LIST',
  'remove H2O_LIST',
  'remove TASK_LIST',
  'remove cache-schema-version',
  `remove ${PERSISTED_CACHE_KEY}`,
  'set cache-schema-version',
];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

describe('start-up gate', () => {
  it.each([
    ['first launch', {}],
    ['after a sign-out (version gone, old snapshot left)', { IS_RATED: 'declined', [PERSISTED_CACHE_KEY]: snapshot }],
    ['another stored version', { 'cache-schema-version': '1.8.0', AUTH_TOKEN: 'old', TASK_LIST: '{}', [PERSISTED_CACHE_KEY]: snapshot }],
  ])('%s: resets everything in order and stores the version', async (_name, initial) => {
    const { client, persistor, cache, storage } = launch(initial);
    expect(await runCacheGate(storage, client, persistor)).toBe('reset');
    expect(events).toEqual(resetBranch);
    expect(kv.dump()['cache-schema-version']).toBe('1.9.2');
    expect(kv.dump()[PERSISTED_CACHE_KEY]).toBeUndefined();
    expect(await storage.getToken()).toBeNull();
    // Null shows that the snapshot's `ping` never got into memory, even where the store held one
    // at launch.
    expect(cache.readQuery({ query: PING })).toBeNull();
    // IS_RATED is not among the removed keys, so it outlives the reset.
    if ('IS_RATED' in initial) expect(kv.dump().IS_RATED).toBe('declined');
  });

  it('"1.9.2" stored: restores the snapshot, keeps token and registries, cancels nothing', async () => {
    const { client, persistor, cache, storage } = launch({
      'cache-schema-version': '1.9.2',
      AUTH_TOKEN: 'kept',
      TASK_LIST: '{"t1":{"notifId":"12345678"}}',
      [PERSISTED_CACHE_KEY]: snapshot,
    });
    expect(await runCacheGate(storage, client, persistor)).toBe('restored');
    // The whole timeline is two reads: a match writes nothing, not even the version again.
    expect(events).toEqual(['get cache-schema-version', `get ${PERSISTED_CACHE_KEY}`]);
    expect(cache.readQuery<{ ping: string }>({ query: PING })?.ping).toBe('from-last-launch');
    expect(await storage.getToken()).toBe('kept');
    expect(kv.dump().TASK_LIST).toBe('{"t1":{"notifId":"12345678"}}');
  });

  it.each([
    ['the stored version matches: before the snapshot is read, and waited for', { 'cache-schema-version': '1.9.2', [PERSISTED_CACHE_KEY]: snapshot }, ['get cache-schema-version', 'before restore', 'asked ahead', `get ${PERSISTED_CACHE_KEY}`]],
    ['it does not: never', { 'cache-schema-version': '1.8.0' }, resetBranch],
  ])('the hook before the restore runs when %s', async (_name, initial, expected) => {
    const { client, persistor, storage } = launch(initial);
    await runCacheGate(storage, client, persistor, async () => {
      events.push('before restore');
      // The timer turn opens a gap between the two hook events. Were the hook's promise not
      // awaited, the snapshot read would fall into that gap and the order would differ.
      await new Promise((done) => setTimeout(done, 0));
      events.push('asked ahead');
    });
    expect(events).toEqual(expected);
  });

  it('a failing step is logged and skips the rest of its branch', async () => {
    const { client, persistor, storage } = launch({ AUTH_TOKEN: 'x' });
    const inner = kv.removeItem.bind(kv);
    kv.removeItem = async (k: string) => {
      if (k === 'H2O_LIST') throw new Error('store went away');
      return inner(k);
    };
    expect(await runCacheGate(storage, client, persistor)).toBe('reset-failed');
    // Five entries end with the removal of H2O_LIST, recorded before it threw. TASK_LIST, the
    // version, the snapshot and the final `set` are not reached.
    expect(events).toEqual(resetBranch.slice(0, 5));
    expect(kv.dump()['cache-schema-version']).toBeUndefined();
    expect(logs).toContainEqual(expect.stringMatching(/^Error in cache set-up: \{.*store went away/));
  });

  it('an unreadable stored version takes the reset branch', async () => {
    const { client, persistor, storage } = launch({});
    // Replaced after `launch`, so the gate's version read is what fails; the later steps do not
    // depend on it.
    kv.getItem = async () => {
      throw new Error('unreadable');
    };
    expect(await runCacheGate(storage, client, persistor)).toBe('reset');
    expect(events.slice(1)).toEqual(resetBranch.slice(1));
  });
});

describe('a sign-in after a sign-out of the same launch', () => {
  it.each([
    ['cache and snapshot emptied: the next launch restores and keeps the new session', false, 'restored', 'account-b'],
    ['the snapshot could not be purged: the next launch resets', true, 'reset', null],
  ])('%s', async (_case, purgeFails, outcome, token) => {
    const first = launch({ 'cache-schema-version': '1.9.2', AUTH_TOKEN: 'account-a', [PERSISTED_CACHE_KEY]: snapshot });
    await runCacheGate(first.storage, first.client, first.persistor);
    // The failing purge is installed after the gate has run, so it affects the sign-out and not
    // the first launch's restore.
    if (purgeFails) {
      first.persistor.purge = async () => {
        throw new Error('store went away');
      };
    }
    await first.offline.endAccount();
    await first.storage.signIn('account-b');
    // The version comes back with the sign-in if the purge worked. Where it failed, the old
    // snapshot may still be stored, and the missing version is what makes the next gate wipe it.
    expect(kv.dump()['cache-schema-version']).toBe(purgeFails ? undefined : '1.9.2');

    // The next launch, over what the store holds now.
    const next = launch(kv.dump());
    expect(await runCacheGate(next.storage, next.client, next.persistor)).toBe(outcome);
    // In the failed case the reset signs out too, so account-b's token goes with the leftover
    // snapshot.
    expect(await next.storage.getToken()).toBe(token);
  });
});
