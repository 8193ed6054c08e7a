/*
 * Draws the entry form of a waste listing and hands a finished draft to saveWasteListing. The
 * picture, position and address state come from usePhotoAndPlace, which also writes the looked-up
 * address into the location controller; the type comes from the WASTE_TYPE lookup and the weight
 * from its own text controller. Save gathers these into one draft, so the photo step has to finish
 * before there is a position to save. While a position is awaited, the form gives way to a waiting
 * view with a Cancel button.
 */
import { composed } from '@/l10n/app_localizations';
import { useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { h, r, sp } from '@/core/design_units';
import { tr, useTr } from '@/core/extensions/translation';
import { reload, useLoader } from '@/core/loaders';
import { useMounted } from '@/core/use_mounted';
import { lookupItems, lookupValue } from '@/helper/lookup_label';
import { lookupProvider } from '@/helper/lookup_provider';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { CustomDropdown } from '@/common_widgets/dropdown';
import { Form, useFormController, useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { LoadFailure } from '@/common_widgets/load_failure';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { CustomTextField } from '@/common_widgets/textfields';
import { usePhotoAndPlace } from './use_photo_and_place';
import { saveWasteListing } from './waste_actions';
import { WasteQuantityField } from './waste_quantity_field';
import './add_plastic_waste.css';

/** The entry form of a new waste listing: photo, kind, weight and the place it was taken. */
export default function AddWasteListingScreen() {
  const t = useTr();
  const shown = useMounted();
  const form = useFormController();
  const quantity = useTextController();
  const location = useTextController();
  const types = useLoader(lookupProvider('WASTE_TYPE'));
  // Holds the lookup value of the chosen type, not its row. The row is found again at Save,
  // because its labels go into the draft too.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  // The hook gets the same controller that the address field is bound to, so a finished look-up
  // shows in the field without further wiring here.
  const place = usePhotoAndPlace(location);
  const { address, preview } = place;
  const [saving, setSaving] = useState(false);
  const [typeMissing, setTypeMissing] = useState(false);
  const once = useOneAtATime();

  // Runs from the form's submit as well as from the Save button, so both ways in share the checks
  // and the same once wrapper.
  const save = () =>
    once(async () => {
      // The form cannot vouch for a type while the list of types is not on screen.
      const typesShown = types.status === 'data';
      // Set afresh on each Save: a press while the types load or have failed turns the message on,
      // and a press with the list on screen turns it off.
      setTypeMissing(!typesShown);
      // Validation runs before the combined test below, so the fields are checked even when the
      // type list is missing.
      const valid = form.validate();
      if (!valid || !typesShown || !selectedType || !place.position) return;
      if (!place.photo) {
        Snake.error('Please upload an image', { title: tr().error });
        return;
      }
      // A pending address goes in as null, which makes saveWasteListing queue the listing without
      // trying to send it. Otherwise the controller's text is used, so an address typed by hand
      // after an empty look-up is what gets saved.
      await saveWasteListing({
        draft: {
          type: selectedType,
          typeRow: types.data.find((row) => lookupValue(row) === selectedType),
          qtykg: quantity.text,
          position: place.position,
          address: address === 'pending' ? null : location.text,
          photo: place.photo,
        },
        shown,
        setBusy: setSaving,
      });
    });

  // Shared by the loading and error branches, the two states in which no dropdown is on screen to
  // carry a message of its own.
  const typeLine = composed(t, 'select', t.plasticType);
  let typeField;
  // The three branches follow the loader's status. A type chosen earlier stays in selectedType
  // while the dropdown is away, since the state belongs to the screen and not to the field.
  if (types.status === 'loading') {
    typeField = (
      <div className="qm-waste-types-state">
        <span className="qm-spinner qm-big-spinner" role="progressbar" aria-label={t.plasticType} />
        {typeMissing && <span className="qm-field-message">{typeLine}</span>}
      </div>
    );
  } else if (types.status === 'error') {
    // The reload names the same lookup as the loader above; with another key the retry would leave
    // this error standing.
    typeField = (
      <div className="qm-waste-types-state">
        <LoadFailure
          error={types.error}
          onReload={() => reload(lookupProvider('WASTE_TYPE'))}
          inline
        />
        {typeMissing && <span className="qm-field-message">{typeLine}</span>}
      </div>
    );
  } else {
    // typeMissing is not drawn here, so its message goes as soon as the list arrives, even though
    // the flag keeps its value until the next Save.
    typeField = (
      <CustomDropdown
        label={t.plasticType}
        value={selectedType}
        onChanged={setSelectedType}
        items={lookupItems(types.data)}
      />
    );
  }

  // The address state decides the last field: 'pending' shows a note in place of the field,
  // 'found' makes the field read-only, and 'typeable' lets the user write. The hook starts at
  // 'found', so the field cannot be typed into before a picture has been taken.
  return (
    <IonPage>
      <AppBar title={<span style={{ fontWeight: 600 }}>{t.newWasteListing}</span>} />
      <IonContent>
        {place.fetching ? (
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
                onPressed={place.cancelWait}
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
                  onClick={() => void place.pick()}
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
                    onClick={place.remove}
                  >
                    <Icon name="close" size={sp(20)} color="#ffffff" />
                  </button>
                )}
              </div>
              {typeField}
              <WasteQuantityField controller={quantity} />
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
