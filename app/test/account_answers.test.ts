/*
 * Checks how a profile record in a server answer is read: which values pass, which are turned into
 * text and which make the read throw. Both routes are used, successData with the operation and
 * profileFromAnswer on the whole answer, and the cases start from one full record in which single
 * keys are replaced.
 */
import { describe, expect, it } from 'vitest';
import { userProfile } from '@quillmere/contract/operations/user_profile';
import { PROFILE_KEYS } from '@quillmere/contract/profile';
import { successData, UnreadableAnswerError } from '../src/data/services/answer_check';
import { profileFromAnswer } from '../src/features/profile/controller/user_controller';

const full = Object.fromEntries(PROFILE_KEYS.map((k) => [k, `${k}-value`]));
const answer = (recycler: unknown) => ({ status: true, data: { recycler } });

describe('a profile read against the contract', () => {
  it('takes a record of texts and nulls, with keys missing and keys it does not know', () => {
    // toEqual treats an undefined property as absent, so rcy_status counts as a missing key here.
    const recycler = { ...full, rcy_avatar: null, rcy_status: undefined, rcy_later: 'x' };
    expect(successData(userProfile, answer(recycler)).recycler).toEqual(recycler);
  });

  it.each([
    ['a number', 'rcy_id', 42, '42'],
    ['a flag', 'rcy_prs_name', true, 'true'],
  ])('takes %s for a text, written out', (_case, key, value, text) => {
    expect(profileFromAnswer(answer({ ...full, [key]: value }))?.[key as 'rcy_id']).toBe(text);
  });

  it.each([
    ['a list of codes', 'rcy_interest', ['1', '2']],
    ['an object for the photo', 'rcy_avatar', { url: 'x' }],
  ])('refuses %s', (_case, key, value) => {
    expect(() => profileFromAnswer(answer({ ...full, [key]: value }))).toThrow(
      UnreadableAnswerError,
    );
  });

  it('reads a record found at the top of the answer against the contract too', () => {
    // No status or data surrounds the record here, yet the list in rcy_id must still be refused.
    expect(() => profileFromAnswer({ recycler: { ...full, rcy_id: [1] } })).toThrow(
      UnreadableAnswerError,
    );
  });
});
