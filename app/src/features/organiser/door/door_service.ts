// The door's calls to the backend: the event's tickets, and one check-in.
import { UnreadableAnswerError } from '@/data/services/answer_check';
import { ApiService, envelopeErrorMessage } from '@/data/services/api_service';
import { preferences } from '@/platform/preferences';
import { SessionManager } from '@/data/services/session_manager';
import type { DataOf } from '@quillmere/contract/operation';
import { organiserCheckin } from '@quillmere/contract/operations/organiser_checkin';
import { organiserTickets } from '@quillmere/contract/operations/organiser_tickets';
import type { QueuedScan, ServerVerdict } from './door_rules';

export type TicketsAnswer = DataOf<typeof organiserTickets>;

/** Every ticket of the event, as the door keeps them; a failure raises AppException. */
export function downloadTickets(eventId: string): Promise<TicketsAnswer> {
  return new ApiService().call(organiserTickets, {
    query: { event_id: eventId },
    fallback: 'Failed to load data',
  });
}

export type SendOutcome =
  | { kind: 'verdict'; answer: ServerVerdict }
  /** Never reached the server, or its answer never came back. */
  | { kind: 'network' }
  /** The server refused this check-in: sending it again as it is cannot help. */
  | { kind: 'refused'; message: string }
  /** The server failed, or the session or the role is gone: it may work later. */
  | { kind: 'failed'; message: string };

const FAILED_TO_POST = 'Failed to post data';
// A malformed field (a door time the server calls wrong) or an event that is gone.
const REFUSALS = new Set([400, 404]);

/** Sends one check-in with its door time and says what came of it. */
export async function sendScan(scan: QueuedScan): Promise<SendOutcome> {
  let outcome;
  try {
    outcome = await new ApiService().callOutcome(organiserCheckin, {
      form: {
        event_id: scan.event_id,
        ticket_id: scan.ticket_id,
        scanned_at: scan.scanned_at,
        device: scan.device,
      },
    });
  } catch (error) {
    if (error instanceof UnreadableAnswerError) return { kind: 'failed', message: error.message };
    throw error;
  }
  switch (outcome.kind) {
    case 'success':
      return { kind: 'verdict', answer: outcome.data };
    case 'unreached':
      return { kind: 'network' };
    case 'unreadable':
      return { kind: 'failed', message: FAILED_TO_POST };
    case 'refusal':
      return { kind: 'refused', message: envelopeErrorMessage(outcome.body) ?? FAILED_TO_POST };
    case 'refused': {
      const message = envelopeErrorMessage(outcome.body) ?? FAILED_TO_POST;
      return REFUSALS.has(outcome.status)
        ? { kind: 'refused', message }
        : { kind: 'failed', message };
    }
  }
}

const DEVICE_KEY = 'doorDeviceCode';
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/**
 * The name this phone gives its check-ins, so that another door's organiser can tell which phone
 * admitted a ticket first: the account's name before the @ and a code of this phone, kept.
 */
export async function deviceName(): Promise<string> {
  let code = await preferences.get(DEVICE_KEY).catch(() => null);
  if (!code) {
    const random = crypto.getRandomValues(new Uint8Array(4));
    code = [...random].map((n) => CODE_ALPHABET[n % CODE_ALPHABET.length]).join('');
    await preferences.set(DEVICE_KEY, code).catch(() => undefined);
  }
  const account = SessionManager.instance.account ?? '';
  const person = account.split('@')[0]?.slice(0, 40) ?? '';
  return person ? `${person} (${code})` : `Door ${code}`;
}
