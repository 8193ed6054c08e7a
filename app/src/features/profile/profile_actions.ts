// The profile's writes: the details (with a new photo) and the password.
import type { BodyOf } from '@quillmere/contract/operation';
import { userPassword } from '@quillmere/contract/operations/user_password';
import { userUpdate } from '@quillmere/contract/operations/user_update';
import { tr } from '@/core/extensions/translation';
import { blobToDataUrl } from '@/core/image_resize';
import { ApiService, envelopeErrorMessage, isEnvelopeOk } from '@/data/services/api_service';
import { runScreenAction } from '@/common_widgets/screen_action';
import { Snake } from '@/common_widgets/snackbar';
import { navController } from '@/navigation/controller/nav_controller';
import { pop, replaceAll } from '@/navigation/navigator';
import { userPvr } from './controller/user_controller';
import type { ProfileBody } from './profile_screen_rules';

interface ScreenHooks {
  shown: () => boolean;
  setBusy: (busy: boolean) => void;
}

/**
 * Saves the profile. On success the user record is fetched again and the shell opens on its first
 * tab; a refusal shows the server's reason and leaves the form as it was.
 */
export function updateProfile({
  body,
  photo,
  shown,
  setBusy,
}: ScreenHooks & { body: ProfileBody; photo: Blob | null }): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    // The chosen photo goes with the profile, so the avatar follows the save.
    const fields: ProfileBody = photo ? { ...body, photo: await blobToDataUrl(photo) } : body;
    const answer = await new ApiService().postRequest(userUpdate.path, fields);
    if (!shown()) return;
    if (isEnvelopeOk(answer)) {
      Snake.success('Profile updated successfully!', tr().success);
      await userPvr.read()._fetch();
      navController.getState().goTo(0);
      replaceAll('shell');
    } else {
      Snake.error(envelopeErrorMessage(answer) ?? 'Update failed', { title: tr().error });
    }
  });
}

/** Changes the password; the server changes it at the identity too, or nowhere. */
export function changePassword({
  previous,
  next,
  retype,
  shown,
  setBusy,
}: ScreenHooks & { previous: string; next: string; retype: string }): Promise<void> {
  return runScreenAction(shown, setBusy, async () => {
    // Sent as typed: a password may begin or end with spaces.
    const form: BodyOf<typeof userPassword> = {
      old_pswd: previous,
      new_pswd: next,
      new_pswd_r: retype,
    };
    const answer = await new ApiService().postRequest(userPassword.path, form);
    if (!shown()) return;
    if (isEnvelopeOk(answer)) {
      Snake.success('Password Changed Successfully', tr().success);
      pop();
    } else {
      Snake.error(envelopeErrorMessage(answer) ?? 'Update failed', { title: tr().error });
    }
  });
}
