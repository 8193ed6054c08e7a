import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userProfile } from '@quillmere/contract/operations/user_profile';
import { userUpdate } from '@quillmere/contract/operations/user_update';
import { currentUserId } from '../auth/session';
import { fail, ok } from '../protocol/envelope';
import { route } from '../protocol/operation';
import { MESSAGES, say } from '../protocol/messages';
import { baseUrlFor } from '../services/base_url';
import {
  countProfilePhoto,
  defineProfileLimits,
  readProfile,
  updateProfile,
} from '../services/profile_update';

// More than a profile form of the longest fields in Bengali takes, URL-encoded, without a photo.
const FORM_WITHOUT_PHOTO_MAX_BYTES = 64 * 1024;

/** The participant's profile: read and changed. */
export async function profileRoutes(api: FastifyInstance): Promise<void> {
  defineProfileLimits(api);

  route(api, userProfile, {}, async (request) => {
    const recycler = await readProfile(api, currentUserId(request), baseUrlFor(api));
    return ok({ recycler });
  });

  // A form bigger than any without a photo carries one: it is counted as it arrives, so that a
  // flood of photos is refused before its bodies are read, as reading a photo's form alone takes
  // tens of milliseconds of the server's one thread.
  const photoCounted = new WeakSet<FastifyRequest>();

  // Refusals the participant can correct answer 200 with status false: the app then shows the
  // message as it stands, where a failed request would show it behind "Exception: ".
  route(
    api,
    userUpdate,
    {
      onRequest: async (request) => {
        if (Number(request.headers['content-length']) > FORM_WITHOUT_PHOTO_MAX_BYTES) {
          photoCounted.add(request);
          await countProfilePhoto(api, currentUserId(request));
        }
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const refusal = await updateProfile(api, userId, request.body, photoCounted.has(request));
      if (refusal) return fail(say(request, refusal));
      return ok({ message: say(request, MESSAGES.profileUpdated) });
    },
  );
}
