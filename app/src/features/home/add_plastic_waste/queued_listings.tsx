/*
 * Lists the waste listings that wait on the phone and lets the user remove them, or correct the
 * ones that cannot go out as they are. useQueuedListings copies the queue into state and reads it
 * again at each notice from the queue, so the cards follow changes made by removing, editing or
 * sending. Edit puts a listing into QueuedListings' state, which opens EditSheet with a form for
 * it. Saving there writes to the queue first and then starts a new round of sending.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonModal } from '@/core/ionic';
import { r, sp, w } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { useLoader } from '@/core/loaders';
import { useMounted } from '@/core/use_mounted';
import { useOverlayBack } from '@/navigation/use_overlay_back';
import { lookupItems, lookupValue } from '@/helper/lookup_label';
import { lookupProvider } from '@/helper/lookup_provider';
import { customDialog } from '@/common_widgets/alert_dialog';
import { AndroidButton } from '@/common_widgets/buttons';
import { CustomDropdown } from '@/common_widgets/dropdown';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { runScreenAction } from '@/common_widgets/screen_action';
import { CustomTextField } from '@/common_widgets/textfields';
import { WasteQuantityField } from './waste_quantity_field';
import { queuedTypeLabel, typeLabels, wasteQueue, type QueuedListing } from './waste_queue';

/** The signed-in account's queued listings, redrawn whenever the queue changes. */
function useQueuedListings(): QueuedListing[] {
  const [listings, setListings] = useState<QueuedListing[]>([]);
  useEffect(() => {
    // Drops an answer that arrives after unmounting, since list() is asynchronous and cannot be
    // called back.
    let live = true;
    // A failed read is swallowed on purpose of the empty handler, and the cards from the last good
    // read stay on screen.
    const reload = () =>
      void wasteQueue.list().then(
        (rows) => live && setListings(rows),
        () => undefined,
      );
    // Subscribing comes before the first read, so a change made while that read is under way still
    // triggers another one.
    const unsubscribe = wasteQueue.subscribe(reload);
    reload();
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return listings;
}

/** One listing that has not reached the server: what it is, why it waits, and what can be done. */
function QueuedCard({ listing, onEdit }: { listing: QueuedListing; onEdit: () => void }) {
  const t = useTr();
  const title = `${queuedTypeLabel(listing)}, ${listing.qtykg} kg`;
  // Nothing is removed until the dialog is confirmed. The card is not taken out by hand here: it
  // goes when the queue reports the change and the list is read again.
  const remove = () =>
    customDialog({
      message: t.removeQueuedListingQuestion,
      confirmText: t.removeListing,
      onConfirm: () => wasteQueue.remove(listing.request_id),
    });
  // A refused listing shows the message stored with it, while a missing address has a fixed text.
  // Any other state is drawn as waiting.
  let status;
  if (listing.state === 'refused') {
    status = (
      <p className="qm-queued-status qm-queued-refused">
        <Icon name="error" size={sp(20)} color="#c62828" />
        {listing.message}
      </p>
    );
  } else if (listing.state === 'needs_address') {
    status = (
      <p className="qm-queued-status qm-queued-refused">
        <Icon name="error" size={sp(20)} color="#c62828" />
        {t.addressNotFound}
      </p>
    );
  } else {
    status = (
      <p className="qm-queued-status">
        <Icon name="info" size={sp(20)} color="var(--md-primary)" />
        {t.waitingToBeSent}
      </p>
    );
  }
  // Edit is offered only once a listing has left the 'waiting' state, that is, when it needs the
  // user's help. Remove is there in every state.
  return (
    <article className="qm-queued-card" style={{ borderRadius: r(12) }} aria-label={title}>
      <div className="qm-waste-card-head" style={{ padding: w(12), fontSize: sp(18) }}>
        <span className="qm-waste-card-type">{queuedTypeLabel(listing)}</span>
        <span className="qm-waste-card-weight">{`${listing.qtykg} kg`}</span>
      </div>
      <div style={{ padding: w(12) }}>
        {status}
        <p className="qm-queued-address">
          <Icon name="location_on" size={sp(20)} color="var(--md-primary)" label="Location" />
          {listing.address === '' ? t.addressWhenOnline : listing.address}
        </p>
        <div className="qm-queued-actions">
          {listing.state !== 'waiting' && (
            <button type="button" className="qm-queued-action" onClick={onEdit}>
              <Icon name="edit" size="20px" />
              {t.editListing}
            </button>
          )}
          <button type="button" className="qm-queued-action" onClick={() => void remove()}>
            <Icon name="delete" size="20px" />
            {t.removeListing}
          </button>
        </div>
      </div>
    </article>
  );
}

/** Changes a queued listing's type, weight and address; the photo and position stay. */
function EditSheet({ listing, onClose }: { listing: QueuedListing | null; onClose: () => void }) {
  // One value drives both the modal and the back handling, so the two cannot disagree about
  // whether the sheet is open.
  const open = listing !== null;
  useOverlayBack(open, onClose);
  return (
    <IonModal
      isOpen={open}
      className="qm-queued-edit"
      aria-label="Edit the listing"
      onDidDismiss={onClose}
    >
      <IonContent>{listing && <EditForm listing={listing} onDone={onClose} />}</IonContent>
    </IonModal>
  );
}

/**
 * The fields take their starting values from the listing when this form mounts. EditSheet mounts
 * it only while a listing is set, so reopening after a cancel starts from the listing again and
 * not from the abandoned input.
 */
function EditForm({ listing, onDone }: { listing: QueuedListing; onDone: () => void }) {
  const t = useTr();
  const form = useFormController();
  const quantity = useTextController(listing.qtykg);
  const address = useTextController(listing.address);
  const types = useLoader(lookupProvider('WASTE_TYPE'));
  const [type, setType] = useState<string | null>(listing.type);
  const [saving, setSaving] = useState(false);
  const shown = useMounted();

  const save = async () => {
    // Unlike the entry form, this one can be saved while the types are still loading or have
    // failed, because type starts out as the listing's own.
    if (!form.validate() || !type) return;
    // Without a loaded list there is no row, and the spread below then adds no labels to the edit.
    const row =
      types.status === 'data' ? types.data.find((r) => lookupValue(r) === type) : undefined;
    // The edit is awaited before the sheet closes, so a failed write leaves the form open with its
    // input.
    await runScreenAction(shown, setSaving, async () => {
      await wasteQueue.edit(listing.request_id, {
        type,
        ...(row && typeLabels(row)),
        qtykg: quantity.text,
        address: address.text,
      });
      // Closing depends on the form still being shown, but sending does not: the stored edit
      // should go out even when the user has left. The send is not awaited, so the sheet does not
      // stay open for the network.
      if (shown()) onDone();
      void wasteQueue.send();
    });
  };

  // Until the types load, the listing's own type is the single choice, built from its stored
  // label, so the dropdown still has an entry for the current value.
  const items =
    types.status === 'data'
      ? lookupItems(types.data)
      : [{ value: listing.type, label: queuedTypeLabel(listing) }];
  return (
    <Form form={form} onSubmit={() => void save()}>
      <div className="qm-waste-form qm-queued-edit-form">
        <h2 className="qm-waste-heading">{t.editListing}</h2>
        <CustomDropdown label={t.plasticType} value={type} onChanged={setType} items={items} />
        <WasteQuantityField controller={quantity} />
        <CustomTextField
          label={t.location}
          controller={address}
          leadingIcon={<Icon name="location_on" size={sp(20)} />}
        />
        <AndroidButton label={t.save} filled loading={saving} onPressed={() => void save()} />
        <AndroidButton label={t.cancel} filled={false} loading={false} onPressed={onDone} />
      </div>
    </Form>
  );
}

/** The listings still on the phone, above the ones the server holds. */
export function QueuedListings() {
  const listings = useQueuedListings();
  const [editing, setEditing] = useState<QueuedListing | null>(null);
  // An open edit keeps this component drawn even when the last queued listing disappears, for
  // instance because it was removed from the queue meanwhile. Returning null then would tear down
  // the sheet under the user's hands.
  if (listings.length === 0 && editing === null) return null;
  return (
    <>
      <ul className="qm-waste-list qm-queued-list" style={{ padding: `${w(12)} ${w(12)} 0` }}>
        {listings.map((listing) => (
          <li key={listing.request_id}>
            <QueuedCard listing={listing} onEdit={() => setEditing(listing)} />
          </li>
        ))}
      </ul>
      <EditSheet listing={editing} onClose={() => setEditing(null)} />
    </>
  );
}
