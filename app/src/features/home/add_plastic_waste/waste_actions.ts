// Saving a new waste listing: sent at once when it can be, otherwise kept on the phone and sent
// when the network is back.
import { tr } from '@/core/extensions/translation';
import { invalidate } from '@/core/loaders';
import { isOnline } from '@/core/network';
import type { JsonRecord } from '@/data/services/api_service';
import type { Position } from '@/data/services/location_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { replaceAll } from '@/navigation/navigator';
import { plsWstLstPvr } from './waste_provider';
import {
  queueOwner,
  sendListing,
  typeLabels,
  wasteQueue,
  type ListingQueue,
  type QueuedListing,
  type SendOutcome,
} from './waste_queue';
import { failureMessage } from './waste_rules';

/** What the form holds when Save is pressed. */
export interface WasteDraft {
  type: string;
  /** The type's lookup row, whose labels a queued card keeps. */
  typeRow: JsonRecord | undefined;
  qtykg: string;
  position: Position;
  /** null: not looked up yet, since there was no network when the picture was taken. */
  address: string | null;
  photo: Blob;
}

export interface WasteActionDeps {
  send: (listing: QueuedListing) => Promise<SendOutcome>;
  queue: Pick<ListingQueue, 'add' | 'send'>;
  isOnline: () => boolean;
}

const appDeps: WasteActionDeps = { send: sendListing, queue: wasteQueue, isOnline };

/** The listing as it is sent, and as it is kept when it cannot be sent. */
export function newListing(draft: WasteDraft): QueuedListing {
  return {
    owner: queueOwner(),
    request_id: crypto.randomUUID(),
    type: draft.type,
    ...typeLabels(draft.typeRow),
    qtykg: draft.qtykg,
    latitude: draft.position.latitude,
    longitude: draft.position.longitude,
    address: draft.address ?? '',
    photo: draft.photo,
    created: Date.now(),
    state: 'waiting',
  };
}

export interface SaveWasteOptions {
  draft: WasteDraft;
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
  deps?: WasteActionDeps;
}

/**
 * Saves one listing. Sent: a success bar, the list fetched again and the confirmation. No network:
 * kept and queued, then the confirmation that says so. Refused or failed: the server's reason, and
 * the form stays as it was.
 */
export async function saveWasteListing({
  draft,
  shown,
  setBusy,
  deps = appDeps,
}: SaveWasteOptions): Promise<void> {
  await runScreenAction(
    shown,
    setBusy,
    async () => {
      const listing = newListing(draft);
      const outcome: SendOutcome =
        draft.address === null || !deps.isOnline() ? { kind: 'network' } : await deps.send(listing);
      if (outcome.kind === 'network') {
        // Kept even when the screen has gone: the listing must not be lost.
        await deps.queue.add(listing);
        void deps.queue.send();
        if (shown()) replaceAll('wasteConfirmation', { queued: true });
        return;
      }
      if (!shown()) return;
      if (outcome.kind === 'sent') {
        Snake.success('Waste added successfully!', tr().success);
        void invalidate(plsWstLstPvr);
        replaceAll('wasteConfirmation');
        return;
      }
      Snake.error(outcome.message, { title: tr().error });
    },
    failureMessage,
  );
}
