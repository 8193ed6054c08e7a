// Listings saved where there is no network wait on the phone, photo included, and are sent once
// the network is back. Each carries a request_id that the server honours, so an answer lost on
// the way and the retry after it store one listing.
import { blobToDataUrl } from '@/core/image_resize';
import { invalidate, readLoader } from '@/core/loaders';
import { isOnline, onOnline } from '@/core/network';
import { successData, UnreadableAnswerError } from '@/data/services/answer_check';
import {
  ApiService,
  envelopeErrorMessage,
  isEnvelopeOk,
  unreached,
  type JsonRecord,
} from '@/data/services/api_service';
import { keptStore, type KeptStore } from '@/data/services/kept_store';
import { SessionManager } from '@/data/services/session_manager';
import { geocoder } from '@/platform/geocoder';
import { wasteSubmit } from '@quillmere/contract/operations/waste_submit';
import type { BodyOf } from '@quillmere/contract/operation';
import { getLookupLabel } from '@/helper/lookup_label';
import { lookupProvider } from '@/helper/lookup_provider';
import { plsWstLstPvr } from './waste_provider';
import { coordinateText, locationText } from './waste_rules';

/** waiting: to be sent; refused: the server said no; needs_address: the look-up found none. */
export type QueuedState = 'waiting' | 'refused' | 'needs_address';

export interface QueuedListing {
  /** The account that saved it; only that account's session sends it. */
  owner: string;
  request_id: string;
  type: string;
  /** The type's labels as the form showed them, for the card in either language. */
  type_label_en: string;
  type_label_bn: string;
  qtykg: string;
  latitude: number;
  longitude: number;
  /** Empty until looked up. */
  address: string;
  photo: Blob;
  /** When it was saved (ms since the epoch); the oldest is sent first. */
  created: number;
  state: QueuedState;
  /** The server's reason for a refusal. */
  message?: string;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** Never reached the server, or its answer never came back. */
  | { kind: 'network' }
  /** The server refused this listing: sending it again as it is cannot help. */
  | { kind: 'refused'; message: string }
  /** The server failed (a fault or a page that is not its answer); it may work later. */
  | { kind: 'failed'; message: string }
  /** The session is over (401). */
  | { kind: 'ended'; message: string };

/** The labels a queued listing keeps of its type's lookup row. */
export function typeLabels(
  row: JsonRecord | undefined,
): Pick<QueuedListing, 'type_label_en' | 'type_label_bn'> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { type_label_en: text(row?.lookup_label_en), type_label_bn: text(row?.lookup_label_bn) };
}

/** The type as a card shows it, in the language of the moment; its code when no label was kept. */
export function queuedTypeLabel(listing: QueuedListing): string {
  const label = getLookupLabel({
    lookup_label_en: listing.type_label_en,
    lookup_label_bn: listing.type_label_bn || undefined,
  });
  return label || listing.type;
}

const REFUSALS = new Set([400, 413, 429]);
const FAILED_TO_POST = 'Failed to post data';

/** The account new listings are filed under; a session without a known account uses ''. */
export function queueOwner(): string {
  return SessionManager.instance.account ?? '';
}

/** The fields of `waste/submit`, in the order the backend documents them. */
export async function submitFields(listing: QueuedListing): Promise<BodyOf<typeof wasteSubmit>> {
  const encoded = await blobToDataUrl(listing.photo);
  return {
    type: listing.type,
    qtykg: listing.qtykg,
    photo: encoded.slice(encoded.indexOf(',') + 1),
    geolon: coordinateText(listing.longitude),
    geolat: coordinateText(listing.latitude),
    location: listing.address,
    request_id: listing.request_id,
  };
}

/** Sends one listing and says what came of it; only programming faults are thrown. */
export async function sendListing(listing: QueuedListing): Promise<SendOutcome> {
  const form = await submitFields(listing);
  // A client per send: it reads the backend settings of the moment.
  const outcome = await new ApiService().postOutcome(wasteSubmit.path, { form });
  switch (outcome.kind) {
    case 'unreached':
      return { kind: 'network' };
    case 'unreadable':
      return { kind: 'failed', message: FAILED_TO_POST };
    case 'refused': {
      const message = envelopeErrorMessage(outcome.body) ?? FAILED_TO_POST;
      if (outcome.status === 401) return { kind: 'ended', message };
      if (REFUSALS.has(outcome.status)) return { kind: 'refused', message };
      return { kind: 'failed', message };
    }
  }
  const answer = outcome.body;
  if (isEnvelopeOk(answer)) {
    try {
      successData(wasteSubmit, answer);
    } catch (error) {
      // A success this app cannot read may still work later; the request id keeps it one listing.
      if (error instanceof UnreadableAnswerError) return { kind: 'failed', message: error.message };
      throw error;
    }
    return { kind: 'sent' };
  }
  const refusal = envelopeErrorMessage(answer);
  return refusal === undefined
    ? { kind: 'failed', message: 'Unknown error' }
    : { kind: 'refused', message: refusal };
}

/**
 * The address of a position: null when there is no network to ask, the empty text when the
 * geocoder knows no place there. Other failures are thrown.
 */
export async function lookUpAddress(latitude: number, longitude: number): Promise<string | null> {
  if (!isOnline()) return null;
  try {
    return locationText(await geocoder().placemarkFromCoordinates(latitude, longitude));
  } catch (error) {
    if (unreached(error)) return null;
    throw error;
  }
}

export interface SenderDeps {
  store: KeptStore<QueuedListing>;
  send: (listing: QueuedListing) => Promise<SendOutcome>;
  lookUpAddress: (latitude: number, longitude: number) => Promise<string | null>;
  /** The signed-in account, or undefined when nobody is. */
  account: () => string | undefined;
  hasSession: () => boolean;
  isOnline: () => boolean;
  onSent: () => void;
  /** How long to wait before trying again while listings wait. */
  retryMs: number;
}

export interface ListingQueue {
  /** The signed-in account's queued listings, oldest first. */
  list(): Promise<QueuedListing[]>;
  add(listing: QueuedListing): Promise<void>;
  /** Changes a listing's fields and puts it back to waiting (an edit after a refusal). */
  edit(
    requestId: string,
    changes: Partial<
      Pick<QueuedListing, 'type' | 'type_label_en' | 'type_label_bn' | 'qtykg' | 'address'>
    >,
  ): Promise<void>;
  remove(requestId: string): Promise<void>;
  /** One round of sending; a call while one runs is answered by that run, which goes round again. */
  send(): Promise<void>;
  /** Calls `listener` after every change of the queue; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Stops the timer (tests, and a queue that is no longer used). */
  stop(): void;
}

export function createListingQueue(deps: SenderDeps): ListingQueue {
  const listeners = new Set<() => void>();
  let running: Promise<void> | null = null;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const ownEntries = async (): Promise<QueuedListing[]> => {
    const owner = deps.account();
    if (owner === undefined) return [];
    return (await deps.store.all())
      .map(([, listing]) => listing)
      .filter((listing) => listing.owner === owner)
      .sort((a, b) => a.created - b.created);
  };

  // A listing removed while it was being sent stays removed.
  const update = async (listing: QueuedListing) => {
    if (!(await deps.store.get(listing.request_id))) return;
    await deps.store.put(listing.request_id, listing);
    changed();
  };

  const round = async () => {
    if (!deps.hasSession()) return;
    for (const queued of await ownEntries()) {
      if (queued.state !== 'waiting') continue;
      if (!deps.isOnline()) return;
      let listing = queued;
      if (listing.address === '') {
        let address: string | null;
        try {
          address = await deps.lookUpAddress(listing.latitude, listing.longitude);
        } catch {
          return; // the geocoder failed; it is asked again at the next try
        }
        if (address === null) return;
        if (address === '') {
          await update({ ...listing, state: 'needs_address' });
          continue;
        }
        listing = { ...listing, address };
        await update(listing);
      }
      const outcome = await deps.send(listing);
      switch (outcome.kind) {
        case 'sent':
          await deps.store.remove(listing.request_id);
          changed();
          deps.onSent();
          break;
        case 'refused':
          await update({ ...listing, state: 'refused', message: outcome.message });
          break;
        default:
          // No network, a failing server or an ended session: the rest would fare the same.
          return;
      }
    }
  };

  const schedule = async () => {
    clearTimeout(timer);
    timer = undefined;
    const waiting = (await ownEntries()).some((listing) => listing.state === 'waiting');
    if (waiting && deps.hasSession()) timer = setTimeout(() => void send(), deps.retryMs);
  };

  const send = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await round();
        } while (again);
        await schedule();
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    list: ownEntries,
    add: async (listing) => {
      await deps.store.put(listing.request_id, listing);
      changed();
    },
    edit: async (requestId, changes) => {
      const listing = await deps.store.get(requestId);
      if (!listing) return;
      await deps.store.put(requestId, {
        ...listing,
        ...changes,
        state: 'waiting',
        message: undefined,
      });
      changed();
    },
    remove: async (requestId) => {
      await deps.store.remove(requestId);
      changed();
    },
    send,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

const RETRY_MS = 30_000;

/** The app's one queue of listings, on the phone's kept store. */
export const wasteQueue = createListingQueue({
  store: keptStore<QueuedListing>('waste_queue'),
  send: sendListing,
  lookUpAddress,
  account: () => (SessionManager.instance.token ? queueOwner() : undefined),
  hasSession: () => SessionManager.instance.token !== undefined,
  isOnline,
  onSent: () => void invalidate(plsWstLstPvr),
  retryMs: RETRY_MS,
});

let watching = false;

/**
 * The signed-in shell opens: the plastic types are loaded (and so kept) for a form opened later
 * without a network; what waits is sent now, and again whenever the network returns.
 */
export function prepareWasteListings(): void {
  if (isOnline()) void readLoader(lookupProvider('WASTE_TYPE')).catch(() => undefined);
  if (!watching) {
    watching = true;
    onOnline(() => void wasteQueue.send());
  }
  void wasteQueue.send();
}
