import { failureText } from '@/core/app_exception';
import { tr } from '@/core/extensions/translation';
import { resizeImage } from '@/core/image_resize';
import { Snake } from '@/common_widgets/snackbar';
import { camera } from '@/platform/camera';
import { permissions } from '@/platform/permissions';

/** Photos travel small: the avatar never needs more than this. */
const AVATAR_MAX_SIDE = 512;

/**
 * Asks for the photo library (or, on older phones, storage) and picks one picture from it, made
 * small for upload. Undefined when nothing was picked; a refusal or failure is shown, and the
 * app's system settings page opened so the permission can be given.
 */
export async function _pickImage(): Promise<Blob | undefined> {
  const t = tr();
  const device = permissions();
  try {
    let answer = await device.status('photos');
    if (answer !== 'granted' && (await device.status('storage')) === 'granted') answer = 'granted';
    if (answer !== 'granted') answer = await device.request('photos');
    if (answer === 'granted') {
      const picked = await camera().pickPhoto('gallery');
      if (!picked) return undefined;
      return await resizeImage(picked, {
        maxSide: AVATAR_MAX_SIDE,
        type: 'image/jpeg',
        quality: 0.85,
      });
    }
    Snake.error(
      answer === 'permanentlyDenied'
        ? 'Please enable photo permissions from app settings.'
        : 'Photo permission denied.',
      { title: t.error },
    );
  } catch (error) {
    Snake.error(failureText(error), { title: t.error });
  }
  await device.openAppSettings();
  return undefined;
}
