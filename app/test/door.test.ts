/*
 * Checks how tickets are admitted at the door of an event, with and without signal. The rules are
 * tested first as plain functions, then whole doors run on in-memory stores, a clock moved by hand
 * and a fake server. A scan is decided by the server when it answers; otherwise it is decided from
 * the stored copy of the tickets and queued. When the signal returns or a retry comes due, the
 * queue is sent and the server's verdicts correct the copy. The tests await start() before they
 * scan and call stop() at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeptStore } from '../src/data/services/kept_store';
import { createDoor, type DoorDeps } from '../src/features/organiser/door/door_controller';
import { forgetEndedDoors } from '../src/features/organiser/door/door_kept';
import {
  decideOffline,
  doorCount,
  mergeDownload,
  settleQueued,
  ticketIdOf,
  type DoorCopy,
  type QueuedScan,
} from '../src/features/organiser/door/door_rules';
import type { SendOutcome, TicketsAnswer } from '../src/features/organiser/door/door_service';

/**
 * Keeps the store's asynchronous interface but also exposes the map, so that a test can look at
 * what was kept without going through a door.
 */
function memoryStore<T>(): KeptStore<T> & { values: Map<string, T> } {
  const values = new Map<string, T>();
  return {
    values,
    get: async (key) => values.get(key),
    // Stores a deep copy, so later changes to the caller's object do not leak into what was kept.
    put: async (key, value) => void values.set(key, structuredClone(value)),
    remove: async (key) => void values.delete(key),
    // Returns entries in ascending key order, whereas a Map by itself would give them in the order
    // of insertion.
    all: async () => [...values.entries()].sort(([a], [b]) => (a < b ? -1 : 1)),
    clear: async () => values.clear(),
  };
}

const NOW = new Date('2030-03-14T04:00:00.000Z');
const ENDS = '2030-03-14T10:00:00.000Z';

/**
 * Builds a new answer on each call, so a change made by one test cannot reach another. QM-CCC was
 * let in at Gate B twenty minutes before NOW; the other two are still outside.
 */
const tickets = (): TicketsAnswer => ({
  event_id: '7',
  status: 'published',
  ends_at: ENDS,
  rows: [
    { ticket_id: 'QM-AAA', name: 'Rahim Uddin', checked_in_at: null, checked_in_device: null },
    { ticket_id: 'QM-BBB', name: 'নুসরাত জাহান', checked_in_at: null, checked_in_device: null },
    {
      ticket_id: 'QM-CCC',
      name: 'Karim Mia',
      checked_in_at: '2030-03-14T03:40:00.000Z',
      checked_in_device: 'Gate B',
    },
  ],
});

/** A server that admits each ticket of the event once, as the real one does. */
function fakeServer() {
  // The first admission of each ticket, starting with the one that tickets() already shows. Tests
  // write to it directly to play another door.
  const first = new Map<string, { at: string; device: string }>([
    ['QM-CCC', { at: '2030-03-14T03:40:00.000Z', device: 'Gate B' }],
  ]);
  const names = new Map(tickets().rows.map((row) => [row.ticket_id, row.name]));
  const sent: QueuedScan[] = [];
  return {
    first,
    sent,
    send: vi.fn(async (scan: QueuedScan): Promise<SendOutcome> => {
      sent.push(scan);
      const name = names.get(scan.ticket_id);
      if (!name) return { kind: 'verdict', answer: { result: 'unknown' } };
      const admitted = first.get(scan.ticket_id);
      // The same time and device mean the same scan sent again, which is answered "admitted" once
      // more. A queued check-in whose first answer got lost therefore does not turn into a
      // conflict with itself.
      if (admitted && (admitted.at !== scan.scanned_at || admitted.device !== scan.device)) {
        return {
          kind: 'verdict',
          answer: {
            result: 'already',
            name,
            checked_in_at: admitted.at,
            checked_in_device: admitted.device,
          },
        };
      }
      first.set(scan.ticket_id, { at: scan.scanned_at, device: scan.device });
      return { kind: 'verdict', answer: { result: 'admitted', name } };
    }),
    download: vi.fn(async (): Promise<TicketsAnswer> => {
      const answer = tickets();
      // Lays the admissions made so far over the fixed list, so a download after some scans shows
      // them.
      answer.rows = answer.rows.map((row) => {
        const admitted = first.get(row.ticket_id);
        return admitted
          ? { ...row, checked_in_at: admitted.at, checked_in_device: admitted.device }
          : row;
      });
      return answer;
    }),
  };
}

/**
 * Builds the dependencies of a door around one shared connection flag and clock. Doors made from
 * the same deps also share the stores, which the restart test uses.
 */
function setUp(options: { online?: boolean } = {}) {
  const server = fakeServer();
  let online = options.online ?? true;
  let clock = NOW.getTime();
  const onlineListeners = new Set<() => void>();
  const copies = memoryStore<DoorCopy>();
  const queue = memoryStore<QueuedScan>();
  const deps: DoorDeps = {
    copies,
    queue,
    download: async () => {
      // Without signal a download throws, while a send resolves to the kind "network", so a door
      // has to cope with both forms.
      if (!online) throw new Error('offline');
      return server.download();
    },
    send: async (scan) => (online ? server.send(scan) : { kind: 'network' }),
    owner: () => 'organiser@example.org',
    deviceName: async () => 'Gate A',
    now: () => new Date(clock),
    isOnline: () => online,
    onOnline: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    retryMs: 30_000,
  };
  return {
    server,
    copies,
    queue,
    deps,
    tick: (ms: number) => {
      clock += ms;
    },
    goOffline: () => {
      online = false;
    },
    goOnline: () => {
      // The flag changes before the listeners run, since a listener that sends at once would
      // otherwise still find the phone offline.
      online = true;
      for (const listener of onlineListeners) listener();
    },
  };
}

beforeEach(() => {
  // Only these two timers are faked. Scan times come from the now dependency, so moving the timers
  // does not move the door's clock, and tick() does not fire timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the door rules', () => {
  const copy = (): DoorCopy => ({
    owner: 'o',
    event_id: '7',
    title: 'Beach clean-up',
    status: 'published',
    ends_at: ENDS,
    downloaded_at: NOW.toISOString(),
    tickets: tickets().rows,
    conflicts: [],
  });

  it.each([
    ['a ticket not yet in', 'QM-AAA', { result: 'admitted', name: 'Rahim Uddin' }],
    [
      'a ticket in already',
      'QM-CCC',
      { result: 'already', first_at: '2030-03-14T03:40:00.000Z', first_device: 'Gate B' },
    ],
    ['a ticket the copy does not hold', 'QM-ZZZ', { result: 'unknown' }],
  ])('decide %s from the copy', (_case, ticketId, verdict) => {
    expect(decideOffline(copy(), ticketId)).toMatchObject({ ...verdict, offline: true });
  });

  it('admit nobody to a cancelled event', () => {
    // QM-AAA is not yet in and would be admitted on a published event, so the status of the event
    // must count for more than the ticket.
    expect(decideOffline({ ...copy(), status: 'cancelled' }, 'QM-AAA').result).toBe('cancelled');
  });

  // The second argument tells whether the id was typed. Both kinds lose the space around them, but
  // only the typed one is put in capitals.
  it('read a typed id in capitals, a scanned one as it is', () => {
    expect(ticketIdOf('  qm-aaa ', true)).toBe('QM-AAA');
    expect(ticketIdOf(' qm-aaa\n', false)).toBe('qm-aaa');
  });

  it("keep this phone's waiting check-ins over a new download, unless the server has one", () => {
    const waiting = (ticket_id: string): QueuedScan => ({
      owner: 'o',
      event_id: '7',
      ticket_id,
      name: '',
      scanned_at: '2030-03-14T03:50:00.000Z',
      device: 'Gate A',
    });
    // Two check-ins wait on this phone. The download has none for QM-AAA, so the waiting one is
    // laid over it with Gate A. It already has Gate B for QM-CCC, and the server's entry stays.
    // That makes 2 of 3 checked in.
    const merged = mergeDownload(undefined, { ...copy(), tickets: tickets().rows }, [
      waiting('QM-AAA'),
      waiting('QM-CCC'),
    ]);
    expect(merged.tickets.map((t) => [t.ticket_id, t.checked_in_device])).toEqual([
      ['QM-AAA', 'Gate A'],
      ['QM-BBB', null],
      ['QM-CCC', 'Gate B'],
    ]);
    expect(doorCount(merged)).toEqual({ checkedIn: 2, registered: 3 });
  });

  it('take back an offline admission of a ticket the server does not know', () => {
    const scan: QueuedScan = {
      owner: 'o',
      event_id: '7',
      ticket_id: 'QM-AAA',
      name: 'Rahim Uddin',
      scanned_at: '2030-03-14T03:50:00.000Z',
      device: 'Gate A',
    };
    // Merging the waiting scan first marks QM-AAA as checked in, so the null checked below comes
    // from settling the scan and not from the starting data.
    const admitted = mergeDownload(undefined, copy(), [scan]);
    const settled = settleQueued(admitted, scan, { result: 'wrong_event' });
    expect(settled.copy.tickets[0]!.checked_in_at).toBeNull();
    expect(settled.conflict).toMatchObject({ ticket_id: 'QM-AAA', result: 'wrong_event' });
  });
});

describe('a door', () => {
  it('with signal lets the server decide, and keeps the copy of the tickets', async () => {
    const { deps, server, copies, tick } = setUp();
    const door = createDoor('7', 'Beach clean-up', deps);
    await door.start();
    expect(server.download).toHaveBeenCalledTimes(1);
    expect(copies.values.get('7')?.tickets).toHaveLength(3);

    expect(await door.scan('QM-AAA', false)).toMatchObject({
      result: 'admitted',
      name: 'Rahim Uddin',
      offline: false,
    });
    // The second scan needs another time, because the fake server takes the same time and device
    // as a repeat and would answer "admitted". The verdict still gives the first time, not the one
    // five seconds later.
    tick(5_000);
    expect(await door.scan('qm-aaa', true)).toMatchObject({
      result: 'already',
      first_device: 'Gate A',
      first_at: NOW.toISOString(),
    });
    // QM-CCC was in before the door opened and QM-AAA came in now. The refused second scan adds
    // nothing.
    expect(doorCount(door.getState().copy!)).toEqual({ checkedIn: 2, registered: 3 });
    expect(door.getState().waiting).toBe(0);
    door.stop();
  });

  it('without signal decides from the copy, queues with the door time, and sends on return', async () => {
    const { deps, server, queue, tick, goOffline, goOnline } = setUp();
    const door = createDoor('7', 'Beach clean-up', deps);
    await door.start();
    goOffline();

    expect(await door.scan('QM-AAA', false)).toMatchObject({ result: 'admitted', offline: true });
    const doorTime = new Date(NOW).toISOString();
    tick(60_000);
    // The second scan of the same ticket is told the first one's time.
    expect(await door.scan('QM-AAA', false)).toMatchObject({
      result: 'already',
      first_at: doorTime,
      first_device: 'Gate A',
    });
    expect(await door.scan('QM-BBB', false)).toMatchObject({ result: 'admitted' });
    // Three scans were made but only two wait: the repeated QM-AAA was answered from the copy and
    // is not queued.
    expect(door.getState().waiting).toBe(2);
    expect([...queue.values.values()].map((scan) => scan.scanned_at)).toEqual([
      doorTime,
      new Date(NOW.getTime() + 60_000).toISOString(),
    ]);

    // Meanwhile another door admits QM-BBB with signal.
    server.first.set('QM-BBB', { at: '2030-03-14T04:00:30.000Z', device: 'Gate B' });
    server.send.mockClear();
    goOnline();
    // Sending starts from the online listener and runs on its own, so the test waits first for the
    // empty queue and then for the second download.
    await vi.waitFor(() => expect(door.getState().waiting).toBe(0));
    await vi.waitFor(() => expect(server.download).toHaveBeenCalledTimes(2));

    // Sent oldest first, each with its door time.
    expect(server.sent.slice(-2).map((scan) => [scan.ticket_id, scan.scanned_at])).toEqual([
      ['QM-AAA', doorTime],
      ['QM-BBB', new Date(NOW.getTime() + 60_000).toISOString()],
    ]);
    const copy = door.getState().copy!;
    // QM-AAA is missing here because the server accepted it with its door time. Only QM-BBB, where
    // both doors let someone in, needs the organiser's attention.
    expect(copy.conflicts).toEqual([
      {
        ticket_id: 'QM-BBB',
        name: 'নুসরাত জাহান',
        scanned_at: new Date(NOW.getTime() + 60_000).toISOString(),
        result: 'already',
        first_at: '2030-03-14T04:00:30.000Z',
        first_device: 'Gate B',
      },
    ]);
    expect(copy.tickets.find((t) => t.ticket_id === 'QM-BBB')?.checked_in_device).toBe('Gate B');
    // The last verdict on screen, decided here, is now the server's.
    expect(door.getState().verdict).toMatchObject({
      ticket_id: 'QM-BBB',
      result: 'already',
      first_device: 'Gate B',
      offline: false,
    });
    expect(queue.values.size).toBe(0);

    await door.clearConflicts();
    expect(door.getState().copy!.conflicts).toEqual([]);
    door.stop();
  });

  it('finds its copy and its waiting check-ins again after a restart offline', async () => {
    const first = setUp();
    const door = createDoor('7', 'Beach clean-up', first.deps);
    await door.start();
    first.goOffline();
    await door.scan('QM-AAA', false);
    door.stop();

    // The same phone's stores, without signal: a reload of the app.
    const again = createDoor('7', 'Beach clean-up', { ...first.deps });
    await again.start();
    expect(again.getState().waiting).toBe(1);
    expect(await again.scan('QM-AAA', false)).toMatchObject({ result: 'already' });
    again.stop();
  });

  it('tries again later while the server fails, and keeps what waits', async () => {
    const { deps, server } = setUp();
    const door = createDoor('7', 'Beach clean-up', deps);
    await door.start();
    // The first send finds no network, the second gets a server failure and later ones reach the
    // fake server. Neither failure is a verdict on the ticket, so the check-in has to stay queued
    // through both.
    const send = vi
      .fn<DoorDeps['send']>()
      .mockResolvedValueOnce({ kind: 'network' })
      .mockResolvedValueOnce({ kind: 'failed', message: 'Internal server error' })
      .mockImplementation(server.send);
    const flaky = createDoor('7', 'Beach clean-up', { ...deps, send });
    await flaky.start();
    // With signal but no answer: decided here and queued.
    expect(await flaky.scan('QM-AAA', false)).toMatchObject({ result: 'admitted', offline: true });
    expect(flaky.getState().waiting).toBe(1);
    // Matches retryMs. The scan made the first call and this retry the second. The retry fails
    // too, so another full wait is needed before the queue empties.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(send).toHaveBeenCalledTimes(2);
    expect(flaky.getState().waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(flaky.getState().waiting).toBe(0);
    expect(flaky.getState().copy!.conflicts).toEqual([]);
    door.stop();
    flaky.stop();
  });

  it('shows a check-in the server refuses outright as a conflict and drops it', async () => {
    const { deps, goOffline, goOnline } = setUp();
    // A refusal is final, unlike a network error or a failure: sending the same scan again would
    // not help. It leaves the queue, and its text is kept with the conflict.
    const send = vi.fn<DoorDeps['send']>().mockResolvedValue({
      kind: 'refused',
      message: 'The time of the scan is in the future.',
    });
    const door = createDoor('7', 'Beach clean-up', { ...deps, send });
    await door.start();
    goOffline();
    await door.scan('QM-AAA', false);
    goOnline();
    await vi.waitFor(() => expect(door.getState().waiting).toBe(0));
    expect(door.getState().copy!.conflicts).toMatchObject([
      { ticket_id: 'QM-AAA', result: 'refused', message: 'The time of the scan is in the future.' },
    ]);
    // The admission given offline is taken back, so the ticket counts as not checked in.
    expect(door.getState().copy!.tickets[0]!.checked_in_at).toBeNull();
    door.stop();
  });

  it('forgets the copy of an event that is over, unless check-ins of it still wait', async () => {
    const { copies, queue } = setUp();
    const copy = (event_id: string, ends_at: string): DoorCopy => ({
      owner: 'o',
      event_id,
      title: 'x',
      status: 'published',
      ends_at,
      downloaded_at: NOW.toISOString(),
      tickets: [],
      conflicts: [],
    });
    // Events 1 and 2 ended the day before NOW, and event 3 ends six hours after it. Only event 2
    // has a check-in waiting, so only event 1 may go.
    await copies.put('1', copy('1', '2030-03-13T10:00:00.000Z'));
    await copies.put('2', copy('2', '2030-03-13T10:00:00.000Z'));
    await copies.put('3', copy('3', ENDS));
    await queue.put('2 x QM-1', {
      owner: 'o',
      event_id: '2',
      ticket_id: 'QM-1',
      name: '',
      scanned_at: 'x',
      device: 'd',
    });
    await forgetEndedDoors(copies, queue, NOW);
    expect([...copies.values.keys()]).toEqual(['2', '3']);
  });

  it("never shows another account's copy", async () => {
    const { deps, copies } = setUp({ online: false });
    // The stored copy holds QM-AAA and would admit it, but its owner differs from the one in deps.
    await copies.put('7', {
      owner: 'someone-else@example.org',
      event_id: '7',
      title: 'Beach clean-up',
      status: 'published',
      ends_at: ENDS,
      downloaded_at: NOW.toISOString(),
      tickets: tickets().rows,
      conflicts: [],
    });
    const door = createDoor('7', 'Beach clean-up', deps);
    await door.start();
    expect(door.getState().copy).toBeNull();
    // With no copy of its own and no signal the door cannot vouch for any ticket, so the verdict
    // is "unknown" and not "admitted".
    expect(await door.scan('QM-AAA', false)).toMatchObject({ result: 'unknown' });
    door.stop();
  });
});
