/*
 * Checks the local store and the reminder registries against a memory store that logs its
 * operations and can be slowed or made to fail. The session tests go through `store`, while the
 * registry functions use the module-wide key-value store, so both are pointed at the same `kv`
 * before each test. Tests empty `kv.log` after their setup, so that only the calls under test are
 * compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import { setKeyValueStoreImplementation } from '../../platform/keyValueStore';
import * as registries from './localStore';
import { createLocalStore, type LocalStore } from './localStore';

let kv: MemoryKeyValueStore;
let store: LocalStore;

beforeEach(() => {
  kv = createMemoryKeyValueStore({ delay: 2 });
  store = createLocalStore(kv);
  // The reminder registries live in the device's store.
  setKeyValueStoreImplementation(kv);
});

describe('token', () => {
  it('is null on a fresh install', async () => {
    expect(await store.getToken()).toBeNull();
  });

  it('is answered from memory after signIn, before the write lands and without reading the store', async () => {
    // Left unawaited so that getToken is asked while the write is still pending; signIn sets the
    // copy in memory before its first await.
    const writing = store.signIn('tok-1');
    kv.log.length = 0;
    expect(await store.getToken()).toBe('tok-1');
    expect(kv.log.filter((l) => l.startsWith('get'))).toEqual([]);
    await writing;
    expect(kv.dump().AUTH_TOKEN).toBe('tok-1');
  });

  it('is read from the store on every call after a restart', async () => {
    await store.signIn('tok-2');
    // A restart of the process: a new local store over the same device store.
    store = createLocalStore(kv);
    kv.log.length = 0;
    expect(await store.getToken()).toBe('tok-2');
    expect(await store.getToken()).toBe('tok-2');
    // Two reads for two calls: getToken does not keep what it reads, as only signIn fills the copy
    // in memory.
    expect(kv.log).toEqual(['get AUTH_TOKEN', 'get AUTH_TOKEN']);
  });
});

describe('signOut', () => {
  it('removes exactly the five keys, one after the other, and keeps the rating answer', async () => {
    kv = createMemoryKeyValueStore({
      // The token's removal is the slowest, so if the five were started together the other four
      // would finish before it.
      delay: (op, key) => (op === 'remove' && key === 'AUTH_TOKEN' ? 15 : 1),
      initial: {
        AUTH_TOKEN: 't',
        TASK_LIST: '{}',
        MED_LIST: '{}',
        H2O_LIST: '{}',
        IS_RATED: 'declined',
        'cache-schema-version': '1.9.2',
        'apollo-cache-persist': '{}',
      },
    });
    // The store from beforeEach still wraps the earlier `kv`, so a new one is needed over this
    // one.
    store = createLocalStore(kv);
    await store.signIn('t');
    kv.log.length = 0;
    await store.signOut();
    expect(await store.getToken()).toBeNull();
    expect(kv.log.filter((l) => l.startsWith('remove'))).toEqual([
      'remove AUTH_TOKEN',
      'remove MED_LIST',
      'remove H2O_LIST',
      'remove TASK_LIST',
      'remove cache-schema-version',
    ]);
    // The cache snapshot stays too, since signOut removes only its own list of keys.
    expect(Object.keys(kv.dump()).sort()).toEqual(['IS_RATED', 'apollo-cache-persist']);
  });
});

describe('registries', () => {
  // Clearing a registry overwrites it with an empty object and does not remove the key.
  it.each([
    ['addTaskID with an empty object', () => registries.addTaskID({}), 'TASK_LIST', '{}'],
    ['removeAllId', () => registries.removeAllId(), 'MED_LIST', '{}'],
    ['removeIdWater', () => registries.removeIdWater(), 'H2O_LIST', '{}'],
  ])('%s stores "{}"', async (_name, op, key, expected) => {
    await op();
    expect(kv.dump()[key]).toBe(expected);
  });

  it('removes one entry and leaves the others; writes nothing when nothing is stored', async () => {
    await registries.addTaskID({ a: { notifId: '1', eventId: 'e' }, b: { notifId: '2' } });
    await registries.removeTaskID('a');
    expect(JSON.parse((await registries.getScheduledTaskID())!)).toEqual({ b: { notifId: '2' } });
    // No medicine registry is stored, so removeEntry returns at the null and the key stays absent
    // instead of becoming "{}".
    await registries.removeMedId('x');
    expect(kv.dump().MED_LIST).toBeUndefined();
  });

  it('lets a store failure reach the caller', async () => {
    // The registry functions catch nothing, so the rejected write reaches whoever awaits them.
    kv.failWith(new Error('disk full'));
    await expect(registries.addMedId({})).rejects.toThrow('disk full');
  });
});
