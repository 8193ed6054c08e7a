// An encrypted key-value store. Each value is sealed with AES-GCM under one key that is generated
// on the device, cannot be exported, and stays in IndexedDB; only ciphertext is ever stored.

/** One sealed value: a fresh 12-byte IV and the AES-GCM ciphertext (with its tag). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless another key got there first; answers the key now in force. */
  storeIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface SecureValueStore {
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  /** The value, or null when none is stored; rejects when a stored value cannot be decrypted. */
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
}

export interface SecureStorageOptions {
  keyStore: SecureKeyStore;
  valueStore: SecureValueStore;
  crypto?: Crypto;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}

export function createSecureStorage({
  keyStore,
  valueStore,
  crypto = globalThis.crypto,
}: SecureStorageOptions): SecureStorage {
  let keyPromise: Promise<CryptoKey> | undefined;

  function masterKey(): Promise<CryptoKey> {
    if (keyPromise) return keyPromise;
    const attempt = (async () => {
      const existing = await keyStore.load();
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keyStore.storeIfAbsent(fresh);
    })();
    keyPromise = attempt;
    // A failed attempt (storage unavailable for now) may be tried again on the next call.
    attempt.catch(() => {
      if (keyPromise === attempt) keyPromise = undefined;
    });
    return attempt;
  }

  // The entry's name is bound in as associated data, so a ciphertext moved under another name
  // does not decrypt.
  const nameData = (name: string) => new TextEncoder().encode(name);

  return {
    async write(name, value) {
      const key = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameData(name) },
        key,
        new TextEncoder().encode(value),
      );
      await valueStore.put(name, { iv, data });
    },

    async read(name) {
      const sealed = await valueStore.get(name);
      if (sealed === undefined) return null;
      const key = await masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: nameData(name) },
          key,
          sealed.data,
        );
      } catch (error) {
        // Kept as it is: the store is never reset because one value cannot be read.
        throw new SecureStorageError(`The stored value of "${name}" cannot be decrypted`, {
          cause: error,
        });
      }
      return new TextDecoder().decode(plain);
    },

    async delete(name) {
      await valueStore.delete(name);
    },
  };
}

/** In-memory stores, for tests and for a device without IndexedDB. Nothing survives a restart. */
export function memoryKeyStore(): SecureKeyStore {
  let stored: CryptoKey | undefined;
  return {
    load: () => Promise.resolve(stored),
    storeIfAbsent: (key) => {
      stored ??= key;
      return Promise.resolve(stored);
    },
  };
}

export function memoryValueStore(): SecureValueStore & { entries(): Map<string, SealedValue> } {
  const map = new Map<string, SealedValue>();
  return {
    get: (name) => Promise.resolve(map.get(name)),
    put: (name, value) => {
      map.set(name, value);
      return Promise.resolve();
    },
    delete: (name) => {
      map.delete(name);
      return Promise.resolve();
    },
    entries: () => map,
  };
}

const DB_NAME = 'quillmere-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new SecureStorageError('IndexedDB failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new SecureStorageError('IndexedDB transaction failed'));
  });
}

/** Opens (and on first use creates) the store's database. */
export function openSecureDatabase(
  factory: IDBFactory = globalThis.indexedDB,
  name = DB_NAME,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new SecureStorageError('IndexedDB is not available'));
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return requestResult(request);
}

/** The key and value stores in IndexedDB; the database opens on first use. */
export function indexedDbStores(open: () => Promise<IDBDatabase> = () => openSecureDatabase()): {
  keyStore: SecureKeyStore;
  valueStore: SecureValueStore;
} {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    if (dbPromise) return dbPromise;
    const attempt = open();
    dbPromise = attempt;
    attempt.catch(() => {
      if (dbPromise === attempt) dbPromise = undefined;
    });
    return attempt;
  };

  const keyStore: SecureKeyStore = {
    async load() {
      const tx = (await db()).transaction(KEY_STORE, 'readonly');
      const key = await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
      return (key as CryptoKey | undefined) ?? undefined;
    },
    async storeIfAbsent(key) {
      // Read and write in one transaction, so two tabs starting together end up with one key.
      const tx = (await db()).transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      const inForce = new Promise<CryptoKey>((resolve, reject) => {
        const get = store.get(MASTER_KEY_ID);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          const existing = get.result as CryptoKey | undefined;
          if (existing) {
            resolve(existing);
          } else {
            store.put(key, MASTER_KEY_ID);
            resolve(key);
          }
        };
      });
      const [result] = await Promise.all([inForce, transactionDone(tx)]);
      return result;
    },
  };

  const valueStore: SecureValueStore = {
    async get(name) {
      const tx = (await db()).transaction(VALUE_STORE, 'readonly');
      const value = await requestResult(tx.objectStore(VALUE_STORE).get(name));
      return (value as SealedValue | undefined) ?? undefined;
    },
    async put(name, value) {
      const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(value, name);
      await transactionDone(tx);
    },
    async delete(name) {
      const tx = (await db()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await transactionDone(tx);
    },
  };

  return { keyStore, valueStore };
}

/** Where a login keeps its session for the next start: the token and its account. */
export const TOKEN_KEY = 'access_token';
export const ACCOUNT_KEY = 'access_account';

/** The app's encrypted store. The login flows keep the session token under `access_token`. */
export const secureStorage: SecureStorage = createSecureStorage(indexedDbStores());
