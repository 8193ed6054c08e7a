/** The keys of the profile record, in the order clients read them. */
export const PROFILE_KEYS = [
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

export type ProfileKey = (typeof PROFILE_KEYS)[number];
