// The door's rules, without a screen or a network: what the phone decides from its copy of the
// tickets, how the server's verdicts and a new download change that copy, and what is counted.
import type { CheckinResult } from '@quillmere/contract/organiser';
import type { DoorTicket } from '@quillmere/contract/operations/organiser_tickets';

/** What a door phone keeps of an event: its tickets as downloaded and changed at this door. */
export interface DoorCopy {
  /** The account that downloaded it; only that account's door reads it. */
  owner: string;
  event_id: string;
  /** The event's title, as the door was opened with it. */
  title: string;
  status: string;
  /** The event's end (ISO 8601): the copy is forgotten then. */
  ends_at: string;
  /** When the tickets were downloaded (ISO 8601). */
  downloaded_at: string;
  tickets: DoorTicket[];
  /** Check-ins of this phone that the server answered otherwise, until the organiser clears them. */
  conflicts: DoorConflict[];
}

/** A check-in made without signal, waiting to be sent with its door time. */
export interface QueuedScan {
  owner: string;
  event_id: string;
  ticket_id: string;
  /** The holder's name, as the copy knew it. */
  name: string;
  scanned_at: string;
  device: string;
}

/** A check-in this phone admitted offline that the server did not take as this phone's. */
export interface DoorConflict {
  ticket_id: string;
  name: string;
  /** This phone's door time. */
  scanned_at: string;
  /** What the server answered; `refused`: it refused the check-in itself (`message` says why). */
  result: Exclude<CheckinResult, 'admitted'> | 'refused';
  /** The first admission, for `already`: when and on which device. */
  first_at?: string;
  first_device?: string;
  message?: string;
}

/** What the door shows of one scan. */
export interface Verdict {
  result: CheckinResult | 'refused';
  ticket_id: string;
  name?: string;
  /** For `already`: the first admission. */
  first_at?: string;
  first_device?: string;
  /** The server's own words, for a refusal. */
  message?: string;
  /** Decided from the phone's copy; sent when the network returns. */
  offline: boolean;
}

/** The key of a queued check-in: its event, door time and ticket, so the oldest sorts first. */
export function queueKey(scan: Pick<QueuedScan, 'event_id' | 'scanned_at' | 'ticket_id'>): string {
  return `${scan.event_id} ${scan.scanned_at} ${scan.ticket_id}`;
}

/**
 * The ticket id in what was read or typed: the text trimmed. A typed id is read in capitals too,
 * since ticket ids are written so and a phone's keyboard starts in lower case.
 */
export function ticketIdOf(text: string, typed: boolean): string {
  const id = text.trim();
  return typed ? id.toUpperCase() : id;
}

/** What the copy says of a ticket scanned without signal. */
export function decideOffline(copy: DoorCopy, ticketId: string): Verdict {
  if (copy.status === 'cancelled')
    return { result: 'cancelled', ticket_id: ticketId, offline: true };
  const ticket = copy.tickets.find((t) => t.ticket_id === ticketId);
  if (!ticket) return { result: 'unknown', ticket_id: ticketId, offline: true };
  if (ticket.checked_in_at) {
    return {
      result: 'already',
      ticket_id: ticketId,
      name: ticket.name,
      first_at: ticket.checked_in_at,
      first_device: ticket.checked_in_device ?? '',
      offline: true,
    };
  }
  return { result: 'admitted', ticket_id: ticketId, name: ticket.name, offline: true };
}

/** The copy with the ticket admitted at `at` on `device` (by this phone or as the server said). */
export function withAdmission(
  copy: DoorCopy,
  ticketId: string,
  at: string,
  device: string,
): DoorCopy {
  return {
    ...copy,
    tickets: copy.tickets.map((t) =>
      t.ticket_id === ticketId ? { ...t, checked_in_at: at, checked_in_device: device } : t,
    ),
  };
}

/** The server's answer to one check-in (the fields the door reads of it). */
export interface ServerVerdict {
  result: CheckinResult;
  name?: string | null;
  checked_in_at?: string | null;
  checked_in_device?: string | null;
}

/** The verdict of the server on a scan, as the door shows it. */
export function verdictOf(scan: Pick<QueuedScan, 'ticket_id'>, answer: ServerVerdict): Verdict {
  return {
    result: answer.result,
    ticket_id: scan.ticket_id,
    ...(answer.name ? { name: answer.name } : {}),
    ...(answer.result === 'already'
      ? { first_at: answer.checked_in_at ?? '', first_device: answer.checked_in_device ?? '' }
      : {}),
    offline: false,
  };
}

/**
 * A queued check-in answered by the server: the copy follows the server's first admission, and
 * anything but this phone's own admission becomes a conflict to show the organiser.
 */
export function settleQueued(
  copy: DoorCopy,
  scan: QueuedScan,
  answer: ServerVerdict,
): { copy: DoorCopy; conflict?: DoorConflict } {
  if (answer.result === 'admitted') {
    return { copy: withAdmission(copy, scan.ticket_id, scan.scanned_at, scan.device) };
  }
  const conflict: DoorConflict = {
    ticket_id: scan.ticket_id,
    name: answer.name || scan.name,
    scanned_at: scan.scanned_at,
    result: answer.result,
  };
  if (answer.result === 'already') {
    conflict.first_at = answer.checked_in_at ?? '';
    conflict.first_device = answer.checked_in_device ?? '';
    return {
      copy: withAdmission(copy, scan.ticket_id, conflict.first_at, conflict.first_device),
      conflict,
    };
  }
  // Not a ticket this door admits after all: the phone's own admission is taken back.
  return {
    copy: {
      ...copy,
      tickets: copy.tickets.map((t) =>
        t.ticket_id === scan.ticket_id && t.checked_in_at === scan.scanned_at
          ? { ...t, checked_in_at: null, checked_in_device: null }
          : t,
      ),
    },
    conflict,
  };
}

/** A queued check-in the server refused outright (its door time, say): taken back, and shown. */
export function refusedQueued(
  copy: DoorCopy,
  scan: QueuedScan,
  message: string,
): { copy: DoorCopy; conflict: DoorConflict } {
  return {
    copy: settleQueued(copy, scan, { result: 'unknown' }).copy,
    conflict: {
      ticket_id: scan.ticket_id,
      name: scan.name,
      scanned_at: scan.scanned_at,
      result: 'refused',
      message,
    },
  };
}

/** The downloaded tickets in place of the copy's, with this phone's waiting check-ins kept on top. */
export function mergeDownload(
  previous: DoorCopy | undefined,
  downloaded: Omit<DoorCopy, 'conflicts'>,
  waiting: readonly QueuedScan[],
): DoorCopy {
  let copy: DoorCopy = { ...downloaded, conflicts: previous?.conflicts ?? [] };
  for (const scan of waiting) {
    const ticket = copy.tickets.find((t) => t.ticket_id === scan.ticket_id);
    // One the server has admitted already is a conflict the sending will bring back.
    if (ticket && !ticket.checked_in_at) {
      copy = withAdmission(copy, scan.ticket_id, scan.scanned_at, scan.device);
    }
  }
  return copy;
}

/** How many of the copy's tickets are checked in, of how many. */
export function doorCount(copy: DoorCopy): { checkedIn: number; registered: number } {
  return {
    checkedIn: copy.tickets.filter((t) => t.checked_in_at).length,
    registered: copy.tickets.length,
  };
}

/** Whether the event is over, and its copy to be forgotten. */
export function isOver(copy: Pick<DoorCopy, 'ends_at'>, now: Date): boolean {
  const end = Date.parse(copy.ends_at);
  return Number.isFinite(end) && end <= now.getTime();
}
