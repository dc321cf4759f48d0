import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';

export const AUTH_TOKEN = 'AUTH_TOKEN';
export const TASK_LIST = 'TASK_LIST';
export const MED_LIST = 'MED_LIST';
export const H2O_LIST = 'H2O_LIST';
export const IS_RATED = 'IS_RATED';
export const CACHE_SCHEMA_VERSION_KEY = 'cache-schema-version';
/** The shape of the persisted cache; a snapshot of another version is not restored. */
export const CACHE_SCHEMA_VERSION = '1.9.2';

/** The account's session: its token, kept in a key-value store and for the process. */
export interface LocalStore {
  readonly store: KeyValueStore;
  getToken(): Promise<string | null>;
  signIn(token: string): Promise<void>;
  /**
   * Forgets the token and removes the account's keys, strictly one after another. When the
   * caller has emptied the cache and its snapshot (`cacheEmptied`), the next sign-in marks the
   * cache as current again; otherwise the next launch finds no version and purges.
   */
  signOut(options?: { cacheEmptied?: boolean }): Promise<void>;
}

/**
 * The token lives for the process as well as in the store; only signIn sets this copy and only
 * signOut clears it. Each local store has its own copy, so a new one over the same store is what
 * a restart of the process sees.
 */
export function createLocalStore(store: KeyValueStore): LocalStore {
  let tokenInMemory: string | null = null;
  // Without the version the next launch would sign a session begun after this sign-out out again.
  let versionAtSignIn = false;
  return {
    store,
    async getToken() {
      if (tokenInMemory) return tokenInMemory;
      return store.getItem(AUTH_TOKEN);
    },
    async signIn(token) {
      tokenInMemory = token;
      await store.setItem(AUTH_TOKEN, token);
      if (versionAtSignIn) await store.setItem(CACHE_SCHEMA_VERSION_KEY, CACHE_SCHEMA_VERSION);
    },
    async signOut({ cacheEmptied = false } = {}) {
      tokenInMemory = null;
      versionAtSignIn = cacheEmptied;
      for (const key of [AUTH_TOKEN, MED_LIST, H2O_LIST, TASK_LIST, CACHE_SCHEMA_VERSION_KEY]) {
        await store.removeItem(key);
      }
    },
  };
}

/** The app's own local store, over the device's key-value store. */
export const localStore = createLocalStore(keyValueStore);

export const getToken = (): Promise<string | null> => localStore.getToken();
export const signIn = (token: string): Promise<void> => localStore.signIn(token);
export const signOut = (): Promise<void> => localStore.signOut();

async function removeEntry(key: string, id: string): Promise<void> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return;
  const registry = JSON.parse(text) as Record<string, unknown>;
  delete registry[id];
  await keyValueStore.setItem(key, JSON.stringify(registry));
}

export const getScheduledTaskID = (): Promise<string | null> => keyValueStore.getItem(TASK_LIST);
export const addTaskID = (registry: object): Promise<void> => keyValueStore.setItem(TASK_LIST, JSON.stringify(registry));
export const removeTaskID = (taskId: string): Promise<void> => removeEntry(TASK_LIST, taskId);

export const getScheduledMedId = (): Promise<string | null> => keyValueStore.getItem(MED_LIST);
export const addMedId = (registry: object): Promise<void> => keyValueStore.setItem(MED_LIST, JSON.stringify(registry));
export const removeMedId = (medicineId: string): Promise<void> => removeEntry(MED_LIST, medicineId);
export const removeAllId = (): Promise<void> => keyValueStore.setItem(MED_LIST, '{}');

export const addWaterReminder = (registry: object): Promise<void> =>
  keyValueStore.setItem(H2O_LIST, JSON.stringify(registry));
export const getScheduledIdWater = (): Promise<string | null> => keyValueStore.getItem(H2O_LIST);
export const removeIdWater = (): Promise<void> => keyValueStore.setItem(H2O_LIST, '{}');

export const getIsRating = (): Promise<string | null> => keyValueStore.getItem(IS_RATED);
export const setIsRated = (answer: string): Promise<void> => keyValueStore.setItem(IS_RATED, answer);
