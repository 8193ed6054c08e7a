/*
 * Tests the way of a waste listing from the offline queue to the server, and what stays on the
 * device when the server is out of reach. The queue tests run over a real kept store on an
 * in-memory IndexedDB, with sending, address look-up, account and connection stubbed. The
 * `sendListing` and lookup tests talk to a small HTTP server on the local machine, so real status
 * codes and bodies decide the outcome. Store, environment, session and locale are shared by all
 * tests, so each group sets what it relies on first.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  QueuedListing,
  SendOutcome,
  SenderDeps,
} from '../src/features/home/add_plastic_waste/waste_queue';

// The photo goes up as base64 through the browser's FileReader, which Node lacks.
class NodeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Gives the same form as the browser: a data URL of the blob's type with its bytes in base64.
   * `result` is set before `onload` runs, because the handler reads it from there.
   */
  readAsDataURL(blob: Blob) {
    void blob.arrayBuffer().then((buffer) => {
      this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
      this.onload?.();
    });
  }
}

// Both globals must exist before the code under test opens the database or reads a photo.
beforeAll(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.stubGlobal('FileReader', NodeFileReader);
});

/**
 * Imports on demand, so the modules load after the globals above are installed. Later calls get
 * the same module instances, which is why a locale or environment set through them also holds for
 * the code under test.
 */
const modules = async () => ({
  queue: await import('../src/features/home/add_plastic_waste/waste_queue'),
  kept: await import('../src/data/services/kept_store'),
  env: await import('../src/config/env'),
  session: await import('../src/data/services/session_manager'),
  locale: await import('../src/core/locale'),
  lookups: await import('../src/helper/lookup_provider'),
  loaders: await import('../src/core/loaders'),
});

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
let serial = 0;

/**
 * Each call makes a distinct entry: `serial` goes into both the request id and `created`, so the
 * third entry ends in 000000000003 and counts as newer than the second. `changes` is spread last
 * and can override any field.
 */
function listing(changes: Partial<QueuedListing> = {}): QueuedListing {
  serial += 1;
  return {
    owner: 'sadia@example.org',
    request_id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    type: '1',
    type_label_en: 'PET',
    type_label_bn: 'পিইটি',
    qtykg: '5',
    latitude: 22.8456,
    longitude: 89.5403,
    address: 'Lake Road,Khulna,Khulna Division,Bangladesh',
    photo: PHOTO,
    created: serial,
    state: 'waiting',
    ...changes,
  };
}

/** A queue over the real kept store with the outside world stubbed. */
async function harness(outcomes: SendOutcome[] = [], changes: Partial<SenderDeps> = {}) {
  const { queue, kept } = await modules();
  const store = kept.keptStore<QueuedListing>('waste_queue');
  // The database lives as long as the test file, so entries left by an earlier test are removed
  // before the new queue sees them.
  await store.clear();
  const sent: QueuedListing[] = [];
  // `changes` comes last and replaces whole stubs. A test that passes its own `send` must record
  // the calls itself, since `sent` then stays empty.
  const deps: SenderDeps = {
    store,
    send: vi.fn((entry: QueuedListing) => {
      sent.push(entry);
      // Outcomes are used up in order, and once the list is empty every further send succeeds.
      return Promise.resolve<SendOutcome>(outcomes.shift() ?? { kind: 'sent' });
    }),
    lookUpAddress: vi.fn(() => Promise.resolve('Khulna')),
    // The same address as the default `owner` in `listing`, so entries belong to the signed-in
    // account unless a test says otherwise.
    account: () => 'sadia@example.org',
    hasSession: () => true,
    isOnline: () => true,
    onSent: vi.fn(),
    retryMs: 30_000,
    ...changes,
  };
  const q = queue.createListingQueue(deps);
  return { q, store, sent, deps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sending queued listings', () => {
  it.each<[string, SendOutcome, QueuedListing['state'] | 'removed', string | undefined]>([
    ['sent', { kind: 'sent' }, 'removed', undefined],
    ['network failure', { kind: 'network' }, 'waiting', undefined],
    [
      'refusal',
      { kind: 'refused', message: 'Photo is too large' },
      'refused',
      'Photo is too large',
    ],
    ['server fault', { kind: 'failed', message: 'Failed to post data' }, 'waiting', undefined],
    ['ended session', { kind: 'ended', message: 'Unauthorised' }, 'waiting', undefined],
  ])('%s: the entry ends %s', async (_name, outcome, state, message) => {
    const { q, store, deps } = await harness([outcome]);
    const entry = listing();
    await q.add(entry);
    await q.send();
    // An entry left waiting arms the retry timer, here 30 seconds, which would otherwise live on
    // after the test.
    q.stop();
    const kept = await store.get(entry.request_id);
    if (state === 'removed') {
      expect(kept).toBeUndefined();
      expect(deps.onSent).toHaveBeenCalledTimes(1);
    } else {
      expect(kept?.state).toBe(state);
      // Only a refusal keeps its message with the entry. For a server fault or an ended session
      // the text is dropped and the entry just waits.
      expect(kept?.message).toBe(message);
      // The photo must survive the store as a Blob, as a later round still has to upload it.
      expect(kept?.photo).toBeInstanceOf(Blob);
      expect(deps.onSent).not.toHaveBeenCalled();
    }
  });

  it('a refused entry is not sent again until it is edited', async () => {
    const { q, store, sent } = await harness([{ kind: 'refused', message: 'Too many listings' }]);
    const entry = listing();
    await q.add(entry);
    await q.send();
    await q.send();
    expect(sent).toHaveLength(1);
    // The edit makes the entry sendable again and clears the old refusal text. The request id
    // stays the same, so the server receives the corrected listing under the id it has already
    // seen.
    await q.edit(entry.request_id, { qtykg: '4' });
    expect((await store.get(entry.request_id))?.message).toBeUndefined();
    await q.send();
    // The only listed outcome was the refusal, so this second send falls back to 'sent' and the
    // entry is removed.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ qtykg: '4', request_id: entry.request_id });
    expect(await store.get(entry.request_id)).toBeUndefined();
  });

  it('sends oldest first and stops at a network failure or an ended session', async () => {
    for (const stop of [{ kind: 'network' }, { kind: 'ended', message: 'x' }] as const) {
      const { q, sent } = await harness([stop]);
      // The newer entry is created and added first, so neither the order of adding nor the order
      // of ids would give the expected result. Only sorting by `created`, 100 before 200, does.
      const later = listing({ created: 200 });
      const first = listing({ created: 100 });
      await q.add(later);
      await q.add(first);
      await q.send();
      q.stop();
      // One send in all: after the first entry meets a network failure or an ended session, the
      // round does not go on to the second.
      expect(sent.map((e) => e.request_id)).toEqual([first.request_id]);
    }
  });

  it('only the signed-in account sends, and only its own entries', async () => {
    const { q, sent } = await harness();
    const mine = listing();
    await q.add(mine);
    await q.add(listing({ owner: 'rahim@example.org' }));
    await q.send();
    expect(sent.map((e) => e.request_id)).toEqual([mine.request_id]);
    // The own entry has been sent, and the entry of the other account does not show up in this
    // list.
    expect((await q.list()).map((e) => e.request_id)).toEqual([]);

    // The account still matches the owner here, so it is the missing session alone that holds the
    // entry back.
    const { q: signedOut, sent: none } = await harness([], { hasSession: () => false });
    await signedOut.add(listing());
    await signedOut.send();
    expect(none).toHaveLength(0);
  });

  it('sends nothing while offline', async () => {
    const { q, sent } = await harness([], { isOnline: () => false });
    await q.add(listing());
    await q.send();
    q.stop();
    expect(sent).toHaveLength(0);
  });

  // An empty text means the look-up worked and found nothing, so the entry needs the user's help.
  // Null and a thrown error mean it could not be answered, so the entry waits for another round.
  // Nothing is sent without an address.
  it.each<[string, string | null | Error, QueuedListing['state'] | 'removed', number]>([
    ['found', 'Lake Road,Khulna', 'removed', 1],
    ['nothing there', '', 'needs_address', 0],
    ['no network', null, 'waiting', 0],
    ['a failing geocoder', new Error('503'), 'waiting', 0],
  ])('an entry without an address, look-up %s: %s', async (_name, answer, state, sends) => {
    const lookUpAddress = vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    const { q, store, sent } = await harness([], { lookUpAddress });
    const entry = listing({ address: '' });
    await q.add(entry);
    await q.send();
    q.stop();
    expect(lookUpAddress).toHaveBeenCalledWith(entry.latitude, entry.longitude);
    expect(sent).toHaveLength(sends);
    // The address found goes out with the entry in the same round.
    if (sends) expect(sent[0]?.address).toBe(answer);
    const kept = await store.get(entry.request_id);
    // A sent entry is gone from the store, and that absence is read as 'removed'.
    expect(kept?.state ?? 'removed').toBe(state);
  });

  it('runs one round at a time: overlapping triggers send each entry once', async () => {
    let release!: () => void;
    // Holds the first send open, so the other triggers are sure to arrive while a round is
    // running.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls: string[] = [];
    const { q, store } = await harness([], {
      send: async (entry) => {
        calls.push(entry.request_id);
        await gate;
        return { kind: 'sent' };
      },
    });
    const first = listing();
    await q.add(first);
    const a = q.send();
    const b = q.send();
    // An entry saved while the round runs goes in the next round of the same run.
    const second = listing();
    await q.add(second);
    const c = q.send();
    // Three triggers have been given by now, yet only one send has begun, and the second entry
    // waits its turn.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    // All three promises resolve once the shared run is over, including the extra round for the
    // second entry. The gate is already open then, so that send goes straight through.
    await Promise.all([a, b, c]);
    expect(calls).toEqual([first.request_id, second.request_id]);
    expect(await store.all()).toEqual([]);
  });

  it('tries again on a timer while entries wait, and stops the timer once none do', async () => {
    // Only the timeout functions are faked. The in-memory IndexedDB schedules its work by other
    // means, and the store calls would hang if those were frozen too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { q, sent } = await harness([{ kind: 'network' }, { kind: 'sent' }]);
    await q.add(listing());
    await q.send();
    expect(sent).toHaveLength(1);
    // The network failure left the entry waiting, so exactly one retry is scheduled.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(sent).toHaveLength(1);
    // 29,000 + 1,000 ms reaches the `retryMs` of 30,000, and no earlier.
    await vi.advanceTimersByTimeAsync(1_000);
    // The retry runs on its own with nobody awaiting it, and its store work takes real time, so
    // the result is polled for.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await vi.waitFor(async () => expect(await q.list()).toEqual([]));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a removal during a send is not undone by its refusal', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = vi.fn(async (): Promise<SendOutcome> => {
      await gate;
      return { kind: 'refused', message: 'No' };
    });
    const { q, store } = await harness([], { send });
    const entry = listing();
    await q.add(entry);
    const running = q.send();
    // The removal has to fall while the send is in flight; before that point it would simply leave
    // nothing to send.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await q.remove(entry.request_id);
    release();
    await running;
    // Writing the refusal to the store must not bring the removed entry back.
    expect(await store.get(entry.request_id)).toBeUndefined();
  });
});

// A real HTTP exchange: what the server answers decides what becomes of the entry.
describe('sendListing', () => {
  let server: Server;
  let base: string;
  // Looked up when a request arrives, so a test assigns it before it sends.
  let answer: (res: ServerResponse) => void;
  const bodies: URLSearchParams[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The body can arrive in several chunks, so it is joined and parsed only when complete, and
      // recorded before the answer goes out.
      req.on('end', () => {
        bodies.push(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
        answer(res);
      });
    });
    // Port 0 lets the system choose a free port. The real number is known only once the server
    // listens, so `base` is built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and fetch may keep some alive, so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Runs before each test because one of them points the environment at an unreachable address.
  // Emptying `bodies` makes `bodies[0]` the request of the current test.
  beforeEach(async () => {
    const { env, session } = await modules();
    env.setEnvironmentForTests({ APP_BASE_URL: base, API_KEY: 'k' });
    await session.SessionManager.instance.setToken('token', 'sadia@example.org');
    bodies.length = 0;
  });

  const reply = (status: number, body: unknown) => (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  // The body's `status` matters as well as the HTTP code: a 200 with `status: false` is a refusal
  // like 400, 413 or 429. Only 401 ends the session. A 500, or a success without the expected
  // data, counts as failed, which the queue treats as worth another try.
  it.each<[number, unknown, SendOutcome]>([
    [200, { status: true, data: { waste_id: '7' } }, { kind: 'sent' }],
    [
      200,
      { status: false, data: { error_message: 'Paused' } },
      { kind: 'refused', message: 'Paused' },
    ],
    [
      400,
      { status: false, data: { error_message: 'Bad type' } },
      { kind: 'refused', message: 'Bad type' },
    ],
    [
      413,
      { status: false, data: { error_message: 'Too big' } },
      { kind: 'refused', message: 'Too big' },
    ],
    [
      429,
      { status: false, data: { error_message: 'Slow down' } },
      { kind: 'refused', message: 'Slow down' },
    ],
    [
      401,
      { status: false, data: { error_message: 'Log in' } },
      { kind: 'ended', message: 'Log in' },
    ],
    [500, { status: false }, { kind: 'failed', message: 'Failed to post data' }],
    [
      200,
      { status: true },
      {
        kind: 'failed',
        message: 'The server sent an answer to waste/submit that this app cannot read',
      },
    ],
  ])('an answer %i %j is %j', async (status, body, outcome) => {
    const { queue } = await modules();
    answer = reply(status, body);
    const entry = listing();
    expect(await queue.sendListing(entry)).toEqual(outcome);
    const sent = bodies[0]!;
    // Compares names and order exactly, so a missing, added or moved form field fails the test.
    expect([...sent.keys()]).toEqual([
      'type',
      'qtykg',
      'photo',
      'geolon',
      'geolat',
      'location',
      'request_id',
    ]);
    expect(sent.get('request_id')).toBe(entry.request_id);
    // Decoding the field must give back the bytes of `PHOTO`, so the prefix of the data URL cannot
    // have been sent along.
    expect(Buffer.from(sent.get('photo')!, 'base64')).toEqual(
      Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    );
  });

  // A Wi-Fi sign-in page can answer with 200 and HTML. Taking that for 'sent' would remove the
  // listing from the queue, and 'refused' would stop its retries.
  it("a page that is not the server's answer may work later", async () => {
    const { queue } = await modules();
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>Sign in to the Wi-Fi</html>');
    };
    expect(await queue.sendListing(listing())).toEqual({
      kind: 'failed',
      message: 'Failed to post data',
    });
  });

  it('a server out of reach is a network failure', async () => {
    const { queue, env } = await modules();
    // No HTTP answer comes from this address, so the request itself fails. That is told apart from
    // 'failed', where something did answer.
    env.setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:9/api/', API_KEY: 'k' });
    expect(await queue.sendListing(listing())).toEqual({ kind: 'network' });
  });
});

describe('kept lookup lists', () => {
  let server: Server;
  let base: string;
  const rows = [
    { lookup_value: 1, lookup_label_en: 'PET', lookup_label_bn: 'পিইটি' },
    { lookup_value: 2, lookup_label_en: 'HDPE', lookup_label_bn: 'এইচডিপিই' },
  ];

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: true, data: { rows } }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('a load that cannot reach the server answers the kept rows, labelled in the language of now', async () => {
    const { env, kept, locale, lookups, loaders } = await modules();
    // Starts without kept rows, so what the second load answers can only come from the first load
    // of this test.
    await kept.forgetKept();
    // The provider is looked up anew at each call, and `refresh` forces a load where a cached
    // result could otherwise be used.
    const load = () => loaders.refresh(lookups.lookupProvider('WASTE_TYPE'));
    const state = () => loaders.loaderState(lookups.lookupProvider('WASTE_TYPE'));
    locale.useLocaleStore.getState().setLocale({ languageCode: 'en' });
    env.setEnvironmentForTests({ APP_BASE_URL: base, API_KEY: 'k' });
    // This load reaches the server and leaves its rows in the kept store for the one below.
    await load();

    env.setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:9/api/', API_KEY: 'k' });
    // The language changes after the rows were kept, so the Bengali labels below prove that the
    // label is chosen on reading, not stored with the row.
    locale.useLocaleStore.getState().setLocale({ languageCode: 'bn' });
    await load();
    const offline = state();
    expect(offline.status).toBe('data');
    // Only narrows the type for the lines below; the assertion above has already failed the test
    // for any other status.
    if (offline.status !== 'data') return;
    expect(offline.data.map((r) => [r.lookup_value, r.lookup_label])).toEqual([
      [1, 'পিইটি'],
      [2, 'এইচডিপিই'],
    ]);
    // Both languages stay kept, so a change back needs nothing new.
    expect(offline.data[0]).toMatchObject({ lookup_label_en: 'PET', lookup_label_bn: 'পিইটি' });
  });

  it('without kept rows the failure stands', async () => {
    const { env, kept, lookups } = await modules();
    await kept.forgetKept();
    env.setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:9/api/', API_KEY: 'k' });
    // `load` is called directly on the group, so the rejection is seen as thrown, without the
    // retries of the cache in between.
    const group = lookups.lookupProvider('GENDER');
    const { NetworkException } = await import('../src/core/app_exception');
    await expect(group.load()).rejects.toBeInstanceOf(NetworkException);
  });
});

// The label falls back in steps: the current language, then English if that is empty, then the raw
// type value. With both labels empty, the default listing's type '1' is shown.
describe('a queued card names its type', () => {
  it.each([
    ['en', { type_label_en: 'PET', type_label_bn: 'পিইটি' }, 'PET'],
    ['bn', { type_label_en: 'PET', type_label_bn: 'পিইটি' }, 'পিইটি'],
    ['bn', { type_label_en: 'PET', type_label_bn: '' }, 'PET'],
    ['bn', { type_label_en: '', type_label_bn: '' }, '1'],
  ])('in %s with %j: %s', async (language, labels, shown) => {
    const { queue, locale } = await modules();
    locale.useLocaleStore.getState().setLocale({ languageCode: language });
    expect(queue.queuedTypeLabel(listing(labels))).toBe(shown);
  });
});
