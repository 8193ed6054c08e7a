/*
 * Shows the configured office as a marker on a map and, above it, the address looked up from its
 * coordinates. The map needs only the settings, so it does not wait for the geocoder. The lookup
 * runs in an effect and fills the address when it answers.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { sp } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { useMounted } from '@/core/use_mounted';
import { organisationSettings } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon } from '@/common_widgets/icons';
import { MapView } from '@/common_widgets/map_view';
import { geocoder } from '@/platform/geocoder';
import { officeAddress } from './office_address';
import './contact.css';

/** The office on the map, with the address the geocoder finds for it. */
export default function OfficeLocation() {
  const t = useTr();
  const shown = useMounted();
  const office = organisationSettings.office;
  // Null means no text yet, and the card shows the translated location label instead.
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    const _getAddress = async () => {
      try {
        // Only the first placemark is used. An empty list leaves first undefined and the text
        // empty.
        const [first] = await geocoder().placemarkFromCoordinates(office.lat, office.lng);
        const text = first ? officeAddress(first) : '';
        // An empty address is not stored, so the label stays; only a thrown error brings up the
        // failure text below.
        if (shown() && text) setAddress(text);
      } catch {
        if (shown()) setAddress('Unable to fetch address');
      }
    };
    // The effect itself must not return a promise, hence the inner async function, which catches
    // its own failures.
    void _getAddress();
  }, [office.lat, office.lng, shown]);

  return (
    <IonPage>
      <AppBar title={t.officesAndLocations} />
      <IonContent scrollY={false}>
        <div className="qm-office">
          <div className="qm-office-card" aria-live="polite">
            <Icon name="location_on" size={sp(28)} color="#F44336" />
            <span style={{ fontSize: sp(14) }} data-testid="office-address">
              {address ?? t.location}
            </span>
          </div>
          <MapView
            className="qm-office-map"
            center={office}
            zoom={19}
            markers={[{ id: 'office', ...office, title: organisationSettings.name }]}
            ariaLabel={`${t.officesAndLocations}: ${organisationSettings.name}`}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
