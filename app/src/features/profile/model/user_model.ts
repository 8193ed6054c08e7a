// The signed-in participant's profile, from `user/profile`.
import type { ProfileRecord } from '@quillmere/contract/operations/user_profile';
import { PROFILE_KEYS, type ProfileKey } from '@quillmere/contract/profile';

const optionalKeys = ['rcy_reg_type', 'rcy_reg_type_txt', 'rcy_avatar'] as const;

type OptionalKey = (typeof optionalKeys)[number];

export type UserModel = Readonly<
  { [K in Exclude<ProfileKey, OptionalKey>]: string } & { [K in OptionalKey]?: string }
>;

const isOptional = (key: ProfileKey): key is OptionalKey =>
  (optionalKeys as readonly string[]).includes(key);

export const UserModel = {
  /**
   * The record of a profile as the contract reads it: a value missing or null is the empty text,
   * or left absent for the three optional keys. Nothing is trimmed.
   */
  fromJson(map: ProfileRecord): UserModel {
    const record: Record<string, string> = {};
    for (const key of PROFILE_KEYS) {
      const value = map[key];
      if (value !== undefined && value !== null) record[key] = value;
      else if (!isOptional(key)) record[key] = '';
    }
    return Object.freeze(record) as UserModel;
  },
};
