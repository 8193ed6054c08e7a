/*
 * Shows one waste listing in a bottom sheet, with its photo above a map that carries a single
 * marker. useWasteMapBottomSheet holds the record as state and gives the calling screen a function
 * that sets it and the sheet element, which the screen must render for anything to appear. A
 * non-null record is what opens the sheet, and closing it sets the record back to null.
 */
import { useMemo, useState } from 'react';
import { IonContent } from '@/core/ionic';
import { h, r, sp } from '@/core/design_units';
import { BottomSheet } from '@/common_widgets/bottom_sheets/bottom_sheet';
import { Icon } from '@/common_widgets/icons';
import { MapView } from '@/common_widgets/map_view';
import type { WasteListing } from '../waste_provider';
import { listingPhoto, listingPosition } from '../waste_rules';
import './waste_map.css';

function Placeholder({ broken }: { broken: boolean }) {
  return (
    <div
      className="qm-waste-photo qm-waste-photo-empty"
      style={{ height: h(200), borderRadius: r(8) }}
      role="img"
      aria-label={broken ? 'The photo cannot be shown' : 'No photo'}
    >
      <Icon name={broken ? 'image_not_supported' : 'image_search'} size={sp(50)} color="#9e9e9e" />
    </div>
  );
}

function ListingPhoto({ value }: { value: string | null | undefined }) {
  // Decoding and its log line run again only when the value changes, not on each redraw of the
  // sheet.
  const photo = useMemo(() => {
    const decoded = listingPhoto(value);
    // Data that is simply not an image is left out of the log; it still ends in the broken
    // placeholder.
    if (decoded.kind === 'broken' && decoded.reason !== 'Not an image') {
      console.debug(`⚠️ Image decode failed: ${decoded.reason}`);
    }
    return decoded;
  }, [value]);
  // Covers data that decodes but that the browser cannot draw. Closing the sheet unmounts this
  // component, so the next opening starts with false.
  const [failed, setFailed] = useState(false);
  // An image that failed to draw still has kind 'image', so it gets the broken placeholder; kind
  // 'none' gets the "No photo" one.
  if (photo.kind !== 'image' || failed) return <Placeholder broken={photo.kind !== 'none'} />;
  return (
    <img
      className="qm-waste-photo"
      style={{ height: h(200), borderRadius: r(8) }}
      src={photo.dataUrl}
      alt="Photo of the waste"
      onError={() => setFailed(true)}
    />
  );
}

interface WasteMapBottomSheetProps {
  /** The listing shown; null: the sheet is closed. */
  record: WasteListing | null;
  /**
   * Has to set the record to null: the sheet's open state is derived from it, so there is no other
   * switch to turn off.
   */
  onClose: () => void;
}

/** A listing's photo and its place on the map, in a sheet that starts at 60 % of the screen. */
function WasteMapBottomSheet({ record, onClose }: WasteMapBottomSheetProps) {
  // Read once, when the sheet opens.
  const position = useMemo(() => (record ? listingPosition(record) : null), [record]);
  return (
    <BottomSheet
      open={record !== null}
      onClose={onClose}
      className="qm-waste-sheet"
      label="Waste listing on the map"
      initialBreakpoint={0.6}
      breakpoints={[0, 0.4, 0.6, 0.9]}
      handle
    >
      <IonContent>
        {record && position && (
          <div className="qm-waste-sheet-body" style={{ padding: sp(12) }}>
            <ListingPhoto value={record.waste_photo} />
            <MapView
              className="qm-waste-sheet-map"
              center={{ lat: position.lat, lng: position.lng }}
              zoom={15}
              markers={[{ id: 'listing', lat: position.lat, lng: position.lng }]}
              ariaLabel="Map of the listing's place"
            />
          </div>
        )}
      </IonContent>
    </BottomSheet>
  );
}

/** The map sheet of a screen: the record it shows, and the function that opens it. */
export function useWasteMapBottomSheet() {
  const [record, setRecord] = useState<WasteListing | null>(null);
  return {
    showWasteMapBottomSheet: (listing: WasteListing) => setRecord(listing),
    sheet: <WasteMapBottomSheet record={record} onClose={() => setRecord(null)} />,
  };
}
