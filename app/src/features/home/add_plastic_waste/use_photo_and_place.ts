// The waste form's first step: the picture and the place it was taken, with the permissions,
// the wait for a position and the address look-up that go with it.
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/extensions/translation';
import { resizeImage } from '@/core/image_resize';
import { useMounted } from '@/core/use_mounted';
import { GetLocationFunction, type Position } from '@/data/services/location_service';
import { camera } from '@/platform/camera';
import { permissions } from '@/platform/permissions';
import { customDialog } from '@/common_widgets/alert_dialog';
import type { TextController } from '@/common_widgets/form';
import { Snake } from '@/common_widgets/snackbar';
import { lookUpAddress } from './waste_queue';
import { failureMessage } from './waste_rules';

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

/** found: looked up; pending: to be looked up once online; typeable: the look-up found none. */
type AddressState = 'found' | 'pending' | 'typeable';

export interface PhotoAndPlace {
  photo: Blob | null;
  /** An object address of the photo for an <img>, let go with the photo. */
  preview: string | null;
  position: Position | null;
  address: AddressState;
  /** Waiting for a position. */
  fetching: boolean;
  /** Asks for the permissions, takes the picture, waits for the position, looks up the address. */
  pick: () => Promise<void>;
  cancelWait: () => void;
  remove: () => void;
}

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

const denied = (title: string, text: string) =>
  customDialog({
    title,
    message: text,
    onConfirm: async () => {
      await permissions().openAppSettings();
    },
  });

/** The looked-up address is written into `location`; it stays typeable when none was found. */
export function usePhotoAndPlace(location: TextController): PhotoAndPlace {
  const shown = useMounted();
  const [photo, setPhoto] = useState<Blob | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [address, setAddress] = useState<AddressState>('found');
  const [fetching, setFetching] = useState(false);
  // Numbers each wait for a position; Cancel moves it on, so a late answer is dropped.
  const positionWait = useRef(0);
  const preview = usePreview(photo);

  const pick = async () => {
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
      const found = await lookUpAddress(at.latitude, at.longitude);
      const small = await shrinkPhoto(picture);
      if (!shown() || wait !== positionWait.current) return;
      setPhoto(small);
      setPosition(at);
      location.text = found ?? '';
      setAddress(found === null ? 'pending' : found === '' ? 'typeable' : 'found');
    } catch (error) {
      if (shown() && wait === positionWait.current) {
        Snake.error(failureMessage(error), { title: tr().error });
      }
    } finally {
      if (shown() && wait === positionWait.current) setFetching(false);
    }
  };

  // The picture is let go with the wait: without its position it cannot be listed.
  const cancelWait = () => {
    positionWait.current++;
    setFetching(false);
  };

  const remove = () => setPhoto(null);

  return { photo, preview, position, address, fetching, pick, cancelWait, remove };
}
