export interface StoredObject {
  contentType: string;
  bytes: Buffer;
}

/**
 * Where photos are kept, by key. The one implementation is a table of the database; an object
 * store would be a second one of the same shape (see the server's README).
 */
export interface MediaStore {
  /** Stores the bytes under the key, replacing what was there. */
  put(key: string, contentType: string, bytes: Buffer): Promise<void>;
  get(key: string): Promise<StoredObject | undefined>;
  /** The objects of those keys that exist. */
  getMany(keys: readonly string[]): Promise<Map<string, StoredObject>>;
  /** The sizes in bytes of those keys' objects that exist, without reading them. */
  sizes(keys: readonly string[]): Promise<Map<string, number>>;
  /** Removes the object; a key that is not there is no error. */
  delete(key: string): Promise<void>;
}

/**
 * Runs `work` over a store whose writes are kept together or not at all (one transaction of the
 * database the store lives in).
 */
export type StoreTransaction = <T>(work: (store: MediaStore) => Promise<T>) => Promise<T>;
