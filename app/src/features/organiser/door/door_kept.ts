// What the phone keeps of the doors: one copy of an event's tickets per door, and the check-ins
// waiting to be sent. Logout forgets both (they are kept stores); a copy goes too once its event
// is over and nothing of it waits.
import { keptStore, type KeptStore } from '@/data/services/kept_store';
import { SessionManager } from '@/data/services/session_manager';
import { isOver, type DoorCopy, type QueuedScan } from './door_rules';

export const doorCopies = () => keptStore<DoorCopy>('door_tickets');
export const doorQueue = () => keptStore<QueuedScan>('door_queue');

/** The doors kept on this phone for `owner`, soonest end first. */
async function keptDoors(copies: KeptStore<DoorCopy>, owner: string): Promise<DoorCopy[]> {
  return (await copies.all())
    .map(([, copy]) => copy)
    .filter((copy) => copy.owner === owner)
    .sort((a, b) => a.ends_at.localeCompare(b.ends_at));
}

/** Forgets the kept doors of events that are over, unless check-ins of theirs still wait. */
export async function forgetEndedDoors(
  copies: KeptStore<DoorCopy>,
  queue: KeptStore<QueuedScan>,
  now: Date,
): Promise<void> {
  const waiting = new Set((await queue.all()).map(([, scan]) => scan.event_id));
  for (const [key, copy] of await copies.all()) {
    if (isOver(copy, now) && !waiting.has(copy.event_id)) await copies.remove(key);
  }
}

/** At the start of a signed-in session: the doors of events that are over go. */
export function forgetEndedDoorsNow(): Promise<void> {
  return forgetEndedDoors(doorCopies(), doorQueue(), new Date());
}

/** The doors this phone keeps for the signed-in account. */
export function ownKeptDoors(): Promise<DoorCopy[]> {
  return keptDoors(doorCopies(), SessionManager.instance.account ?? '');
}
