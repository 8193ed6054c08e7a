/*
 * Follows a profile from the server's answer to the drawer header: the record is found and read
 * into a user, the avatar text is accepted as an address or dropped, and the header picks a
 * picture. The cases pass plain values straight in, without a backend. They share only `full`,
 * which is spread into a new object wherever a field differs.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_KEYS } from '@quillmere/contract/profile';
import { UserModel } from '../src/features/profile/model/user_model';
import { profileFromAnswer } from '../src/features/profile/controller/user_controller';
import { drawerInitials, drawerPicture } from '../src/features/home/home_drawer/drawer_rules';
import { avatarPhotoUrl } from '../src/helper/avatar_photo_url';

/**
 * Each value carries its key's name, as in `rcy_edited_on-value`, so a field filled from the wrong
 * key shows up.
 */
const full = Object.fromEntries(PROFILE_KEYS.map((k) => [k, `${k}-value`]));

describe('UserModel.fromJson', () => {
  it('keeps every text as sent, untrimmed', () => {
    const user = UserModel.fromJson({ ...full, rcy_prs_name: '  Rahim  ' });
    expect(user.rcy_prs_name).toBe('  Rahim  ');
    expect(user.rcy_edited_on).toBe('rcy_edited_on-value');
  });

  it.each([
    ['rcy_reg_type', undefined],
    ['rcy_reg_type_txt', undefined],
    ['rcy_avatar', undefined],
    ['rcy_reg_role', ''],
    ['rcy_prs_mobile', ''],
  ] as const)('%s null becomes %j', (key, expected) => {
    const user = UserModel.fromJson({ ...full, [key]: null });
    expect(user[key]).toBe(expected);
  });

  it('gives the empty text for missing required keys and leaves optional ones absent', () => {
    const user = UserModel.fromJson({});
    expect(user.rcy_id).toBe('');
    // `in` is stricter than a comparison with undefined: a key that is present but holds undefined
    // would fail here.
    expect('rcy_avatar' in user).toBe(false);
  });
});

describe('profileFromAnswer', () => {
  it('finds the record at the top or inside data, alike', () => {
    expect(profileFromAnswer({ recycler: full })).toEqual(
      profileFromAnswer({ status: true, data: { recycler: full } }),
    );
  });

  it('counts an answer without a record as no profile', () => {
    expect(profileFromAnswer({ status: false, error_message: 'nope' })).toBeNull();
    expect(profileFromAnswer(null)).toBeNull();
  });

  // `it.each` spreads each row into arguments, so the extra brackets make the array `['a']` arrive
  // as one value.
  it.each([[['a']], ['text'], [42]])('refuses a recycler of %j', (recycler) => {
    expect(() => profileFromAnswer({ recycler })).toThrow(TypeError);
  });
});

describe('avatar photo address', () => {
  // An address passes, trimmed, when it is a rooted path or a web address with a path. A relative
  // path, a bare host or a space inside gives null.
  it.each([
    ['https://cdn.example.org/avatars/1.jpg', 'https://cdn.example.org/avatars/1.jpg'],
    ['  /media/avatars/2.png  ', '/media/avatars/2.png'],
    ['avatars/3.png', null],
    ['https://cdn.example.org', null],
    ['', null],
    [undefined, null],
    ['http://x.org/a b.png', null],
  ])('avatar %j is loaded from %j', (avatar, url) => {
    expect(avatarPhotoUrl(avatar)).toBe(url);
  });
});

describe('drawer header', () => {
  // The first letters of the first and last words count, so 'abdur rahim khan' skips the middle
  // one and gives AK.
  it.each([
    ['  rahim   uddin  ', 'RU'],
    ['rahim', 'R'],
    ['abdur rahim khan', 'AK'],
    ['   ', ''],
    ['', ''],
    ['রহিম উদ্দিন', 'রউ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(drawerInitials(name)).toBe(initials);
  });

  it('prefers the photo, then initials, then the person icon', () => {
    expect(drawerPicture('Rahim', '/a.png')).toEqual({ kind: 'photo', url: '/a.png' });
    // 'a.png' lacks the leading slash, so it is no usable photo and the name is used instead.
    expect(drawerPicture('Rahim', 'a.png')).toEqual({ kind: 'initials', text: 'R' });
    expect(drawerPicture('  ', undefined)).toEqual({ kind: 'icon' });
  });
});
