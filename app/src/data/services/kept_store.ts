import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

// What the phone keeps of the participant's data between runs: the tickets seen, the listings
// waiting for the network and the lookup lists the forms need; for an organiser, the tickets of
// an event's door and the check-ins made there waiting for the network. Values are stored as structured
// clones in IndexedDB, so a photo stays a Blob instead of growing into base64 text.

export type KeptName = 'tickets' | 'waste_queue' | 'lookups' | 'door_tickets' | 'door_queue';

const KEPT_NAMES: readonly KeptName[] = [
  'tickets',
  'waste_queue',
  'lookups',
  'door_tickets',
  'door_queue',
];

export interface KeptStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every entry, in key order. */
  all(): Promise<[string, T][]>;
  clear(): Promise<void>;
}

function indexedDbStore<T>(store: UseStore): KeptStore<T> {
  return {
    get: (key) => get<T>(key, store),
    put: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    all: async () => {
      const rows = await entries<IDBValidKey, T>(store);
      return rows
        .map(([key, value]): [string, T] => [String(key), value])
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },
    clear: () => clear(store),
  };
}

/** For a device or a test without IndexedDB: kept for this run only. */
function memoryStore<T>(): KeptStore<T> {
  const values = new Map<string, T>();
  return {
    get: (key) => Promise.resolve(values.get(key)),
    put: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    all: () => Promise.resolve([...values.entries()].sort(([a], [b]) => (a < b ? -1 : 1))),
    clear: () => {
      values.clear();
      return Promise.resolve();
    },
  };
}

const opened = new Map<KeptName, KeptStore<unknown>>();

/** The named store; each lives in its own IndexedDB database. */
export function keptStore<T>(name: KeptName): KeptStore<T> {
  let store = opened.get(name);
  if (!store) {
    store =
      typeof indexedDB === 'undefined'
        ? memoryStore<unknown>()
        : indexedDbStore<unknown>(createStore(`quillmere-${name}`, 'kept'));
    opened.set(name, store);
  }
  return store as KeptStore<T>;
}

/** Forgets everything kept for the account (logout). */
export async function forgetKept(): Promise<void> {
  await Promise.all(KEPT_NAMES.map((name) => keptStore(name).clear()));
}
