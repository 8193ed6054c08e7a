/*
 * Checks that stored values are encrypted, and that they stay readable only with the right key and
 * under the right name. A storage is built from two parts, a key store and a value store, which
 * the tests share or swap separately to imitate a restart, another key or a moved entry. The first
 * group uses stores in memory; the second runs the same storage over a simulated IndexedDB, where
 * each factory is a separate device.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  SecureStorageError,
  createSecureStorage,
  indexedDbStores,
  openSecureDatabase,
  memoryKeyStore,
  memoryValueStore,
  type SealedValue,
} from '../src/data/services/secure_storage';

const secret = 'eyJhbGciOiJIUzI1NiJ9.session-token';

/**
 * Returns the stores along with the storage, so a test can look at the raw entries or build a
 * second storage over the same ones.
 */
function setup() {
  const keyStore = memoryKeyStore();
  const valueStore = memoryValueStore();
  return { keyStore, valueStore, storage: createSecureStorage({ keyStore, valueStore }) };
}

function bytesOf(sealed: SealedValue | undefined): Uint8Array {
  // Throws on a missing entry, so a check for absent plain text cannot pass merely because nothing
  // was stored.
  if (!sealed) throw new Error('nothing stored');
  return new Uint8Array(sealed.data);
}

/**
 * Naive search for a run of bytes. On a mismatch it moves the start on by one, and it stops where
 * the needle no longer fits: with 5 bytes and a needle of 3, the last start tried is 2.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('secureStorage', () => {
  it('reads back what was written, and null for nothing or after delete', async () => {
    const { storage } = setup();
    expect(await storage.read('access_token')).toBeNull();
    await storage.write('access_token', secret);
    expect(await storage.read('access_token')).toBe(secret);
    // Overwrites the same name with text beyond ASCII, which shows both replacement and correct
    // encoding.
    await storage.write('access_token', 'বাংলা ✓');
    expect(await storage.read('access_token')).toBe('বাংলা ✓');
    await storage.delete('access_token');
    expect(await storage.read('access_token')).toBeNull();
  });

  it('stores only ciphertext, different for two writes of the same value', async () => {
    const { storage, valueStore } = setup();
    await storage.write('access_token', secret);
    const first = valueStore.entries().get('access_token');
    await storage.write('access_token', secret);
    const second = valueStore.entries().get('access_token');

    const plain = new TextEncoder().encode(secret);
    expect(contains(bytesOf(first), plain)).toBe(false);
    expect(JSON.stringify(first)).not.toContain(secret);
    expect(first?.iv).toHaveLength(12);
    // The iv differs although name and value are the same, so each write must use a fresh one.
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
    expect(Array.from(bytesOf(first))).not.toEqual(Array.from(bytesOf(second)));
  });

  it('keeps one non-extractable key that a later instance reuses', async () => {
    const { storage, keyStore, valueStore } = setup();
    // Both writes start before any key exists. If each kept its own key, one of the two values
    // could not be read later.
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    const key = await keyStore.load();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    const again = createSecureStorage({ keyStore, valueStore });
    expect(await again.read('a')).toBe('1');
    expect(await again.read('b')).toBe('2');
  });

  it('cannot read a value with another key, and keeps it', async () => {
    const { storage, valueStore } = setup();
    await storage.write('access_token', secret);
    // Shares the values but starts with an empty key store, so this storage cannot get the key
    // that sealed the entry.
    const stranger = createSecureStorage({ keyStore: memoryKeyStore(), valueStore });
    await expect(stranger.read('access_token')).rejects.toBeInstanceOf(SecureStorageError);
    // The failed read must not delete or replace the entry; the original storage still opens it.
    expect(await storage.read('access_token')).toBe(secret);
  });

  it('cannot read a ciphertext moved under another name', async () => {
    const { storage, valueStore } = setup();
    await storage.write('access_token', secret);
    // Copies the sealed entry unchanged under a second name. The key is the right one, so the read
    // can fail only because the name is tied to the ciphertext.
    await valueStore.put('other', valueStore.entries().get('access_token')!);
    await expect(storage.read('other')).rejects.toBeInstanceOf(SecureStorageError);
  });
});

describe('IndexedDB stores', () => {
  // Each call builds a new storage over the same factory, so nothing held in memory by an earlier
  // one can help: this stands for a restart.
  const onDevice = (factory: IDBFactory) =>
    createSecureStorage(indexedDbStores(() => openSecureDatabase(factory)));

  it('keep the key and the ciphertext across a restart', async () => {
    const factory = new IDBFactory();
    await onDevice(factory).write('access_token', secret);
    expect(await onDevice(factory).read('access_token')).toBe(secret);

    const db = await openSecureDatabase(factory);
    expect(Array.from(db.objectStoreNames).sort()).toEqual(['keys', 'values']);
    // Reads the entry directly through IndexedDB, past the storage, to see what is really kept on
    // the device.
    const stored = await new Promise<unknown>((resolve) => {
      const get = db.transaction('values').objectStore('values').get('access_token');
      get.onsuccess = () => resolve(get.result);
    });
    expect(contains(bytesOf(stored as SealedValue), new TextEncoder().encode(secret))).toBe(false);
    db.close();
  });

  it('settle on one key when two instances start at once', async () => {
    const factory = new IDBFactory();
    // The two instances share the database but no memory, so the agreement on one key has to
    // happen in the database itself.
    await Promise.all([onDevice(factory).write('a', '1'), onDevice(factory).write('b', '2')]);
    const later = onDevice(factory);
    expect(await later.read('a')).toBe('1');
    expect(await later.read('b')).toBe('2');
  });

  it('delete removes the entry', async () => {
    const factory = new IDBFactory();
    await onDevice(factory).write('access_token', secret);
    await onDevice(factory).delete('access_token');
    expect(await onDevice(factory).read('access_token')).toBeNull();
  });
});
