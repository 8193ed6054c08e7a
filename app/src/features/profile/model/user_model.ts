// The signed-in participant's profile, parsed from `user/profile`.

/** The profile keys in the order they are read; every value must be a string or null. */
export const userModelKeys = [
  'rcy_id',
  'rcy_mstcode',
  'rcy_reg_type',
  'rcy_reg_type_txt',
  'rcy_reg_role',
  'rcy_reg_role_txt',
  'rcy_org_name',
  'rcy_prs_name',
  'rcy_gender',
  'rcy_gender_txt',
  'rcy_agegrp',
  'rcy_agegrp_txt',
  'rcy_avatar',
  'rcy_prs_mobile',
  'rcy_prs_email',
  'rcy_cvr_area',
  'rcy_cvr_area_txt',
  'rcy_interest',
  'rcy_effort',
  'rcy_effort_txt',
  'rcy_status',
  'rcy_status_txt',
  'rcy_added_on',
  'rcy_edited_on',
] as const;

const optionalKeys = ['rcy_reg_type', 'rcy_reg_type_txt', 'rcy_avatar'] as const;

type Key = (typeof userModelKeys)[number];
type OptionalKey = (typeof optionalKeys)[number];

export type UserModel = Readonly<
  { [K in Exclude<Key, OptionalKey>]: string } & { [K in OptionalKey]?: string }
>;

const isOptional = (key: Key): key is OptionalKey =>
  (optionalKeys as readonly string[]).includes(key);

export const UserModel = {
  /** Builds the record; a value that is neither a string nor null is a type error. */
  fromJson(map: Record<string, unknown>): UserModel {
    const record: Record<string, string> = {};
    for (const key of userModelKeys) {
      const value = map[key];
      if (value === undefined || value === null) {
        if (!isOptional(key)) record[key] = '';
      } else if (typeof value === 'string') {
        record[key] = value;
      } else {
        throw new TypeError(
          `${key}: expected a string or null, got ${Array.isArray(value) ? 'a list' : typeof value}`,
        );
      }
    }
    return Object.freeze(record) as UserModel;
  },
};
