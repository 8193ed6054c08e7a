// One event's door on this phone: the kept copy of its tickets, the scans, the check-ins waiting
// for the network and their sending. With signal the server decides each scan; without, the copy
// does, and the check-in waits with its door time. Every change of the copy goes one at a time.
import type { KeptStore } from '@/data/services/kept_store';
import { forgetEndedDoors } from './door_kept';
import {
  decideOffline,
  isOver,
  mergeDownload,
  queueKey,
  refusedQueued,
  settleQueued,
  ticketIdOf,
  verdictOf,
  withAdmission,
  type DoorConflict,
  type DoorCopy,
  type QueuedScan,
  type Verdict,
} from './door_rules';
import type { SendOutcome, TicketsAnswer } from './door_service';

export interface DoorDeps {
  copies: KeptStore<DoorCopy>;
  queue: KeptStore<QueuedScan>;
  download: (eventId: string) => Promise<TicketsAnswer>;
  send: (scan: QueuedScan) => Promise<SendOutcome>;
  /** The signed-in account. */
  owner: () => string;
  deviceName: () => Promise<string>;
  now: () => Date;
  isOnline: () => boolean;
  /** Calls `listener` each time the network returns; answers the unsubscribe. */
  onOnline: (listener: () => void) => () => void;
  /** How long to wait before sending again while check-ins wait. */
  retryMs: number;
}

interface DoorState {
  /** Reading what the phone kept; nothing to show yet. */
  starting: boolean;
  copy: DoorCopy | null;
  downloading: boolean;
  /** The last download's failure, while it has not succeeded since. */
  downloadError: unknown;
  /** Check-ins waiting to be sent. */
  waiting: number;
  /** The last scan's verdict. */
  verdict: Verdict | null;
  device: string;
}

export interface Door {
  getState(): DoorState;
  subscribe(listener: () => void): () => void;
  /** Reads the kept copy and queue, then downloads and sends when there is signal. */
  start(): Promise<void>;
  /** One scan (a QR code read, or an id typed); answers its verdict. */
  scan(text: string, typed: boolean): Promise<Verdict | null>;
  /** Sends what waits, oldest first. */
  sync(): Promise<void>;
  /** Downloads the tickets again. */
  refresh(): Promise<void>;
  clearConflicts(): Promise<void>;
  stop(): void;
}

export function createDoor(eventId: string, title: string, deps: DoorDeps): Door {
  let state: DoorState = {
    starting: true,
    copy: null,
    downloading: false,
    downloadError: null,
    waiting: 0,
    verdict: null,
    device: '',
  };
  const listeners = new Set<() => void>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let offOnline: (() => void) | undefined;

  const set = (changes: Partial<DoorState>) => {
    state = { ...state, ...changes };
    for (const listener of [...listeners]) listener();
  };

  // Changes of the copy and the queue, one at a time.
  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work);
    chain = run.catch(() => undefined);
    return run;
  };

  const ownQueue = async (): Promise<QueuedScan[]> => {
    const owner = deps.owner();
    return (await deps.queue.all())
      .map(([, scan]) => scan)
      .filter((scan) => scan.owner === owner && scan.event_id === eventId);
  };

  const countWaiting = async () => set({ waiting: (await ownQueue()).length });

  /** Keeps the copy, unless the event is over: then it lives only while the screen is open. */
  const keep = async (copy: DoorCopy) => {
    set({ copy });
    if (isOver(copy, deps.now())) await deps.copies.remove(eventId);
    else await deps.copies.put(eventId, copy);
  };

  const download = () =>
    exclusive(async () => {
      set({ downloading: true });
      try {
        const answer = await deps.download(eventId);
        const copy = mergeDownload(
          state.copy ?? undefined,
          {
            owner: deps.owner(),
            event_id: eventId,
            title,
            status: answer.status,
            ends_at: answer.ends_at,
            downloaded_at: deps.now().toISOString(),
            tickets: answer.rows,
          },
          await ownQueue(),
        );
        await keep(copy);
        set({ downloadError: null });
      } catch (error) {
        set({ downloadError: error });
      } finally {
        set({ downloading: false });
      }
    });

  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!stopped && state.waiting > 0) timer = setTimeout(() => void sync(), deps.retryMs);
  };

  /** Sends one waiting check-in; false when the rest must wait (no network, a failing server). */
  const sendOne = (scan: QueuedScan) =>
    exclusive(async () => {
      const outcome = await deps.send(scan);
      if (outcome.kind === 'network' || outcome.kind === 'failed') return false;
      const copy = state.copy;
      let conflict: DoorConflict | undefined;
      if (copy) {
        const settled =
          outcome.kind === 'verdict'
            ? settleQueued(copy, scan, outcome.answer)
            : refusedQueued(copy, scan, outcome.message);
        conflict = settled.conflict;
        await keep({
          ...settled.copy,
          conflicts: conflict ? [...settled.copy.conflicts, conflict] : settled.copy.conflicts,
        });
      }
      await deps.queue.remove(queueKey(scan));
      // The verdict on screen, decided here, gives way to the server's.
      const shown = state.verdict;
      if (shown?.offline && shown.ticket_id === scan.ticket_id) {
        set({
          verdict:
            outcome.kind === 'verdict'
              ? verdictOf(scan, outcome.answer)
              : {
                  result: 'refused',
                  ticket_id: scan.ticket_id,
                  message: outcome.message,
                  offline: false,
                },
        });
      }
      await countWaiting();
      return true;
    });

  let syncing: Promise<void> | null = null;
  const sync = (): Promise<void> => {
    if (syncing) return syncing;
    syncing = (async () => {
      let sent = 0;
      try {
        for (const scan of (await ownQueue()).sort((a, b) =>
          queueKey(a).localeCompare(queueKey(b)),
        )) {
          if (stopped || !deps.isOnline()) break;
          if (!(await sendOne(scan))) break;
          sent += 1;
        }
      } finally {
        syncing = null;
      }
      // What other doors admitted meanwhile comes with a fresh download.
      if (sent > 0 && !stopped && deps.isOnline()) await download();
      schedule();
    })();
    return syncing;
  };

  const scanOnline = async (scan: QueuedScan): Promise<Verdict | 'offline'> => {
    const outcome = await deps.send(scan);
    if (outcome.kind === 'network' || outcome.kind === 'failed') return 'offline';
    if (outcome.kind === 'refused') {
      return {
        result: 'refused',
        ticket_id: scan.ticket_id,
        message: outcome.message,
        offline: false,
      };
    }
    const verdict = verdictOf(scan, outcome.answer);
    if (state.copy) {
      if (verdict.result === 'admitted') {
        await keep(withAdmission(state.copy, scan.ticket_id, scan.scanned_at, scan.device));
      } else if (verdict.result === 'already') {
        await keep(
          withAdmission(state.copy, scan.ticket_id, verdict.first_at!, verdict.first_device!),
        );
      }
    }
    return verdict;
  };

  const scan = (text: string, typed: boolean) =>
    exclusive(async (): Promise<Verdict | null> => {
      const ticketId = ticketIdOf(text, typed);
      if (!ticketId || stopped) return null;
      const ticket = state.copy?.tickets.find((t) => t.ticket_id === ticketId);
      const scanned: QueuedScan = {
        owner: deps.owner(),
        event_id: eventId,
        ticket_id: ticketId,
        name: ticket?.name ?? '',
        scanned_at: deps.now().toISOString(),
        device: state.device,
      };
      let verdict: Verdict | 'offline' = 'offline';
      if (deps.isOnline()) verdict = await scanOnline(scanned);
      if (verdict === 'offline') {
        const copy = state.copy;
        // Without a copy nothing can be decided here: the ticket is not known to this phone.
        verdict = copy
          ? decideOffline(copy, ticketId)
          : { result: 'unknown', ticket_id: ticketId, offline: true };
        if (copy && verdict.result === 'admitted') {
          await deps.queue.put(queueKey(scanned), scanned);
          await keep(withAdmission(copy, ticketId, scanned.scanned_at, scanned.device));
          await countWaiting();
          schedule();
        }
      }
      set({ verdict });
      return verdict;
    });

  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      const owner = deps.owner();
      await forgetEndedDoors(deps.copies, deps.queue, deps.now()).catch(() => undefined);
      const [kept, device] = await Promise.all([
        deps.copies.get(eventId).catch(() => undefined),
        deps.deviceName(),
      ]);
      set({ starting: false, device, copy: kept && kept.owner === owner ? kept : null });
      await countWaiting();
      offOnline = deps.onOnline(() => void sync());
      if (stopped) return;
      if (deps.isOnline()) {
        await download();
        await sync();
      } else {
        schedule();
      }
    },
    scan,
    sync,
    refresh: download,
    clearConflicts: () =>
      exclusive(async () => {
        if (state.copy) await keep({ ...state.copy, conflicts: [] });
      }),
    stop() {
      stopped = true;
      clearTimeout(timer);
      offOnline?.();
    },
  };
}
