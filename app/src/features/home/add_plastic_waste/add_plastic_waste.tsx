import { composed } from '@/l10n/app_localizations';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { failureText } from '@/core/app_exception';
import { h, r, sp } from '@/core/design_units';
import { tr, useTr } from '@/core/extensions/translation';
import { invalidate, useLoader } from '@/core/loaders';
import { useMounted } from '@/core/use_mounted';
import { resizeImage } from '@/core/image_resize';
import { isOnline } from '@/core/network';
import { GetLocationFunction, type Position } from '@/data/services/location_service';
import { replaceAll } from '@/navigation/navigator';
import { camera } from '@/platform/camera';
import { permissions } from '@/platform/permissions';
import { lookupItems, lookupValue } from '@/helper/lookup_label';
import { lookupProvider } from '@/helper/lookup_provider';
import { customDialog } from '@/common_widgets/alert_dialog';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { CustomDropdown } from '@/common_widgets/dropdown';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { NoLeadingZeroFormatter, digitsOnly } from '@/common_widgets/text_rules';
import { CustomTextField } from '@/common_widgets/textfields';
import { plsWstLstPvr } from './waste_provider';
import {
  lookUpAddress,
  queueOwner,
  sendListing,
  typeLabels,
  wasteQueue,
  type QueuedListing,
} from './waste_queue';
import './add_plastic_waste.css';

// Small enough to go through a slow mobile connection, sharp enough to judge the waste by.
const PHOTO_MAX_SIDE = 1600;
const PHOTO_TARGET_BYTES = 400_000;

/** The picture made smaller before it is kept: JPEG, lower quality only when still heavy. */
async function shrinkPhoto(picture: Blob): Promise<Blob> {
  const options = { maxSide: PHOTO_MAX_SIDE, type: 'image/jpeg' };
  const first = await resizeImage(picture, { ...options, quality: 0.8 });
  if (first.size <= PHOTO_TARGET_BYTES) return first;
  return resizeImage(picture, { ...options, quality: 0.6 });
}

const message = (error: unknown) =>
  error instanceof Error ? error.message : failureText(error).replace(/^Exception: /, '');

/** found: looked up; pending: to be looked up once online; typeable: the look-up found none. */
type AddressState = 'found' | 'pending' | 'typeable';

interface Shot {
  photo: Blob;
  position: Position;
  /** null: no network to look it up now. */
  location: string | null;
}

const QUANTITY_FILTERS = [digitsOnly, NoLeadingZeroFormatter];

function usePreview(photo: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) return setUrl(null);
    const objectUrl = URL.createObjectURL(photo);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [photo]);
  return url;
}

/** The entry form of a new waste listing: photo, kind, weight and the place it was taken. */
export default function AddWasteListingScreen() {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const quantity = useTextController();
  const location = useTextController();
  const types = useLoader(lookupProvider('WASTE_TYPE'));
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [address, setAddress] = useState<AddressState>('found');
  const [fetching, setFetching] = useState(false);
  // Numbers each wait for a position; Cancel moves it on, so a late answer is dropped.
  const positionWait = useRef(0);
  const [saving, setSaving] = useState(false);
  const [typeMissing, setTypeMissing] = useState(false);
  const preview = usePreview(photo);
  const once = useOneAtATime();

  const denied = (title: string, text: string) =>
    customDialog({
      title,
      message: text,
      onConfirm: async () => {
        await permissions().openAppSettings();
      },
    });

  const _pickImage = async () => {
    let wait = positionWait.current;
    try {
      if ((await permissions().request('camera')) !== 'granted') {
        await denied(
          'Camera permission denied',
          'Quillmere needs camera permission to capture images. Please grant the permission in settings.',
        );
        return;
      }
      if ((await permissions().request('location')) !== 'granted') {
        await denied(
          'Location permission denied',
          'Quillmere needs location permission to capture address. Please grant the permission in settings.',
        );
        return;
      }
      const picture = await camera().pickPhoto('camera');
      if (!picture || !shown()) return;
      wait = ++positionWait.current;
      setFetching(true);
      const at = await GetLocationFunction.determinePosition();
      if (wait !== positionWait.current) return;
      // Without a network the picture and position are kept; the address follows once online.
      const shot: Shot = {
        location: await lookUpAddress(at.latitude, at.longitude),
        photo: await shrinkPhoto(picture),
        position: at,
      };
      if (!shown() || wait !== positionWait.current) return;
      setPhoto(shot.photo);
      setPosition(shot.position);
      location.text = shot.location ?? '';
      setAddress(shot.location === null ? 'pending' : shot.location === '' ? 'typeable' : 'found');
    } catch (error) {
      if (shown() && wait === positionWait.current) {
        Snake.error(message(error), { title: tr().error });
      }
    } finally {
      if (shown() && wait === positionWait.current) setFetching(false);
    }
  };

  // The picture is let go with the wait: without its position it cannot be listed.
  const cancelPositionWait = () => {
    positionWait.current++;
    setFetching(false);
  };

  const _removeImage = () => setPhoto(null);

  const _addWasteListing = async () => {
    // The form cannot vouch for a type while the list of types is not on screen.
    const typesShown = types.status === 'data';
    setTypeMissing(!typesShown);
    const valid = form.validate();
    if (!valid || !typesShown || !selectedType || !position) return;
    if (!photo) {
      Snake.error('Please upload an image', { title: tr().error });
      return;
    }
    const listing: QueuedListing = {
      owner: queueOwner(),
      request_id: crypto.randomUUID(),
      type: selectedType,
      ...typeLabels(types.data.find((row) => lookupValue(row) === selectedType)),
      qtykg: quantity.text,
      latitude: position.latitude,
      longitude: position.longitude,
      address: address === 'pending' ? '' : location.text,
      photo,
      created: Date.now(),
      state: 'waiting',
    };
    const outcome =
      address === 'pending' || !isOnline()
        ? { kind: 'network' as const }
        : await sendListing(listing);
    if (outcome.kind === 'network') {
      // Kept even when the screen has gone: the listing must not be lost.
      await wasteQueue.add(listing);
      void wasteQueue.send();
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
  };

  const save = () =>
    once(async () => {
      setSaving(true);
      try {
        await _addWasteListing();
      } catch (error) {
        if (shown()) Snake.error(message(error), { title: tr().error });
      } finally {
        if (shown()) setSaving(false);
      }
    });

  const typeLine = composed(t, 'select', t.plasticType);
  let typeField;
  if (types.status === 'loading') {
    typeField = (
      <div className="qm-waste-types-state">
        <span className="qm-spinner qm-big-spinner" role="progressbar" aria-label={t.plasticType} />
        {typeMissing && <span className="qm-field-message">{typeLine}</span>}
      </div>
    );
  } else if (types.status === 'error') {
    typeField = (
      <div className="qm-waste-types-state">
        <span>{`Error: ${failureText(types.error)}`}</span>
        {typeMissing && <span className="qm-field-message">{typeLine}</span>}
      </div>
    );
  } else {
    typeField = (
      <CustomDropdown
        label={t.plasticType}
        value={selectedType}
        onChanged={setSelectedType}
        items={lookupItems(types.data)}
      />
    );
  }

  return (
    <IonPage>
      <AppBar title={<span style={{ fontWeight: 600 }}>{t.newWasteListing}</span>} />
      <IonContent>
        {fetching ? (
          <>
            <div className="qm-waste-wait" role="status">
              <span className="qm-spinner qm-big-spinner" aria-hidden />
              Fetching Current Location Please wait...
            </div>
            <div className="qm-waste-wait-cancel">
              <AndroidButton
                label={t.cancel}
                loading={false}
                filled={false}
                onPressed={cancelPositionWait}
              />
            </div>
          </>
        ) : (
          <Form form={form} onSubmit={save}>
            <div className="qm-waste-form">
              <div className="qm-photo-box">
                <button
                  type="button"
                  className="qm-photo-pick"
                  style={{ height: h(200), borderRadius: r(8) }}
                  aria-label={preview ? 'Take the picture again' : 'Use Camera to upload a picture'}
                  onClick={() => void _pickImage()}
                >
                  {preview ? (
                    <img src={preview} alt="The picture taken" />
                  ) : (
                    <>
                      <Icon name="photo_camera" size={sp(40)} color="#9e9e9e" />
                      <span style={{ fontSize: sp(16) }}>Use Camera to upload a picture</span>
                    </>
                  )}
                </button>
                {preview && (
                  <button
                    type="button"
                    className="qm-photo-remove qm-touch"
                    aria-label="Remove the picture"
                    onClick={_removeImage}
                  >
                    <Icon name="close" size={sp(20)} color="#ffffff" />
                  </button>
                )}
              </div>
              {typeField}
              <CustomTextField
                label={t.quantity}
                controller={quantity}
                keyboardKind="numeric"
                maxLength={10}
                inputFormatters={QUANTITY_FILTERS}
                suffixText={t.quantityKg}
              />
              <h2 className="qm-waste-heading" style={{ fontSize: sp(16) }}>
                {t.location}
              </h2>
              {address === 'pending' ? (
                <p className="qm-waste-address-later" role="note">
                  <Icon name="location_on" size={sp(20)} />
                  {t.addressWhenOnline}
                </p>
              ) : (
                <CustomTextField
                  label={t.location}
                  controller={location}
                  readOnly={address === 'found'}
                  leadingIcon={<Icon name="location_on" size={sp(20)} />}
                />
              )}
              <AndroidButton label={t.save} filled loading={saving} onPressed={() => void save()} />
            </div>
          </Form>
        )}
      </IonContent>
    </IonPage>
  );
}
