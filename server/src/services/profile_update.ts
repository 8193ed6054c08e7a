import type { FastifyInstance } from 'fastify';
import { AVATAR_MAX_SIDE, decodePhoto, type Photo } from '../media/decode';
import { AVATAR_URL_PATH, PHOTO_NAME } from '../media/photos';
import { participantPhotos } from '../media/work';
import { TooManyRequestsError } from '../protocol/envelope';
import { MESSAGES, type Text } from '../protocol/messages';
import { withTransaction } from '../repositories/index';
import { signedInAccount } from './accounts';
import { mediaIn } from './media';
import {
  checkProfileForm,
  codeSets,
  englishLabels,
  profileRecord,
  type ProfileForm,
} from './profile';

// Profile updates that carry a photo, per participant (times ACCOUNT_RATE_LIMIT_FACTOR): each
// photo is decoded, which costs far more than the rest of the form.
export const PROFILE_PHOTOS_PER_10_MINUTES = 10;

const PHOTO_PROBLEM_TEXTS = {
  invalid: MESSAGES.avatarInvalid,
  'too-large': MESSAGES.avatarTooLarge,
  'too-many-pixels': MESSAGES.avatarPixels,
} as const;

export function defineProfileLimits(deps: Pick<FastifyInstance, 'limits' | 'settings'>): void {
  deps.limits.define('profile-photo-user', {
    max: PROFILE_PHOTOS_PER_10_MINUTES * deps.settings.accountRateLimitFactor,
    windowMs: 10 * 60_000,
  });
}

const hasPhoto = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Counts one profile photo of the participant; over the limit, refused with 429. Counted before
 * the photo is read or decoded, the costly parts.
 */
export async function countProfilePhoto(
  deps: Pick<FastifyInstance, 'limits'>,
  userId: number,
): Promise<void> {
  const { allowed, retryAfterMs } = await deps.limits.consume('profile-photo-user', String(userId));
  if (!allowed) throw new TooManyRequestsError(retryAfterMs);
}

/**
 * The photo a form carries: base64 text (a data-URL header before the last comma is allowed) or
 * a file part. Null when the form has none; an error message when it is not a usable image.
 */
async function readPhoto(value: unknown, userId: number): Promise<Photo | null | { error: Text }> {
  if (!hasPhoto(value)) return null;
  const decoded = await decodePhoto(value, AVATAR_MAX_SIDE, participantPhotos(userId));
  if ('photo' in decoded) return decoded.photo;
  return { error: PHOTO_PROBLEM_TEXTS[decoded.problem] };
}

function avatarUrl(stored: string | null, baseUrl: string): string | null {
  if (!stored) return null;
  if (PHOTO_NAME.test(stored)) return `${baseUrl}${AVATAR_URL_PATH}${stored}`;
  // An address set elsewhere (a Google account's photo, say) is passed on as it is.
  if (/^https?:\/\/[^/]+\//i.test(stored)) return stored;
  return null;
}

/** The participant's profile record, its photo linked from `baseUrl`. */
export async function readProfile(
  deps: Pick<FastifyInstance, 'usersRepository' | 'contentRepository'>,
  userId: number,
  baseUrl: string,
) {
  const user = await signedInAccount(deps.usersRepository, userId);
  const labels = await englishLabels(deps.contentRepository);
  return profileRecord(user, labels, avatarUrl(user.rcy_avatar, baseUrl));
}

/**
 * Changes the participant's profile, and its photo when the form carries one: the new photo, the
 * row naming it and the old photo's removal go together or not at all. Answers what the
 * participant must correct, or null once it is changed. `photoCounted`: the photo was counted
 * against its limit as the request arrived.
 */
export async function updateProfile(
  deps: Pick<FastifyInstance, 'db' | 'limits' | 'usersRepository' | 'contentRepository'>,
  userId: number,
  form: ProfileForm,
  photoCounted: boolean,
): Promise<Text | null> {
  const user = await signedInAccount(deps.usersRepository, userId);
  const codes = await codeSets(deps.contentRepository);
  const checked = checkProfileForm(form, codes, user.email);
  if ('error' in checked) return checked.error;
  if (hasPhoto(form.photo) && !photoCounted) await countProfilePhoto(deps, userId);
  const photo = await readPhoto(form.photo, userId);
  if (photo && 'error' in photo) return photo.error;

  await withTransaction(deps.db, async (repos) => {
    const media = mediaIn(repos);
    const old = photo ? await repos.profiles.lockAvatar(userId) : null;
    await repos.profiles.update(userId, {
      ...checked.changes,
      ...(photo ? { rcy_avatar: await media.saveAvatar(photo) } : {}),
      edited_at: new Date().toISOString(),
    });
    if (photo) await media.removeAvatar(old);
  });
  return null;
}
