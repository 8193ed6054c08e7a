/*
 * Runs the key-value stores on an in-memory IndexedDB. The database is created once for the file,
 * so the second test also finds the rows the first one left.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';

beforeAll(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Imported on demand, so the module loads after the hook has set `indexedDB`. Later calls get the
 * same cached module.
 */
const load = () => import('../src/data/services/kept_store');

describe('kept store', () => {
  it('keeps a photo as a Blob beside plain fields and lists entries in key order', async () => {
    const { keptStore } = await load();
    const queue = keptStore<{ note: string; photo: Blob }>('waste_queue');
    // Bytes above 0x7F would not survive being stored as text, so comparing them shows that the
    // content stayed binary.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    await queue.put('b', { note: 'second', photo });
    await queue.put('a', { note: 'first', photo });
    const rows = await queue.all();
    // `b` was put first, so the order comes from the keys and not from the time of writing.
    expect(rows.map(([key, value]) => [key, value.note])).toEqual([
      ['a', 'first'],
      ['b', 'second'],
    ]);
    const kept = (await queue.get('a'))?.photo;
    expect(kept).toBeInstanceOf(Blob);
    expect(kept?.type).toBe('image/jpeg');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
  });

  it('forgetting clears every kept store and leaves them usable', async () => {
    const { keptStore, forgetKept } = await load();
    await keptStore<string>('tickets').put('T1', 'ticket');
    await keptStore<string>('lookups').put('WASTE_TYPE', 'rows');
    await forgetKept();
    expect(await keptStore('tickets').all()).toEqual([]);
    expect(await keptStore('lookups').get('WASTE_TYPE')).toBeUndefined();
    // This store was filled by the test before and is not opened here until after the clearing.
    expect(await keptStore('waste_queue').all()).toEqual([]);
    await keptStore<string>('tickets').put('T2', 'again');
    expect(await keptStore('tickets').get('T2')).toBe('again');
  });
});
