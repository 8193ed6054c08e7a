import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId } from '../auth/session';
import { fail, ok, okResponseSchema } from '../protocol/envelope';
import { MESSAGES, say } from '../protocol/messages';
import { baseUrlFor } from '../services/base_url';
import { PROFILE_KEYS, type ProfileForm } from '../services/profile';
import {
  countProfilePhoto,
  defineProfileLimits,
  readProfile,
  updateProfile,
} from '../services/profile_update';

const EMAIL_MAX = 254;
// More than a profile form of the longest fields in Bengali takes, URL-encoded, without a photo.
const FORM_WITHOUT_PHOTO_MAX_BYTES = 64 * 1024;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const profileSchema = {
  type: 'object',
  required: [...PROFILE_KEYS],
  properties: Object.fromEntries(PROFILE_KEYS.map((key) => [key, { type: ['string', 'null'] }])),
} as const;

/** The participant's profile: read and changed. */
export async function profileRoutes(api: FastifyInstance): Promise<void> {
  defineProfileLimits(api);

  api.get(
    '/user/profile',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: okResponseSchema({
          required: ['recycler'],
          properties: { recycler: profileSchema },
        }),
      },
    },
    async (request) => {
      const recycler = await readProfile(api, currentUserId(request), baseUrlFor(api));
      return ok({ recycler });
    },
  );

  // A form bigger than any without a photo carries one: it is counted as it arrives, so that a
  // flood of photos is refused before its bodies are read, as reading a photo's form alone takes
  // tens of milliseconds of the server's one thread.
  const photoCounted = new WeakSet<FastifyRequest>();

  // Refusals the participant can correct answer 200 with status false: the app then shows the
  // message as it stands, where a failed request would show it behind "Exception: ".
  api.post<{ Body: ProfileForm }>(
    '/user/update',
    {
      onRequest: async (request) => {
        if (Number(request.headers['content-length']) > FORM_WITHOUT_PHOTO_MAX_BYTES) {
          photoCounted.add(request);
          await countProfilePhoto(api, currentUserId(request));
        }
      },
      schema: {
        body: {
          type: 'object',
          required: [
            'type',
            'role',
            'name',
            'gender',
            'agegrp',
            'mobile',
            'area',
            'interest',
            'effort',
          ],
          properties: {
            type: text(16),
            role: text(16),
            org: text(1000),
            name: text(1000),
            gender: text(16),
            agegrp: text(16),
            mobile: text(64),
            email: text(EMAIL_MAX + 66),
            area: text(16),
            interest: text(1000),
            effort: text(16),
            // Base64 text in a plain form, a file in a multipart one; checked by the service.
            photo: {},
          },
        },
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
