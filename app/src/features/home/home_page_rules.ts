import type { UserModel } from '@/features/profile';

/** The fields a profile needs before the participant may create data; tested untrimmed. */
const requiredFields = [
  'rcy_prs_mobile',
  'rcy_reg_type',
  'rcy_reg_role',
  'rcy_effort',
  'rcy_agegrp',
  'rcy_gender',
  'rcy_cvr_area',
] as const;

/** Complete when every required field is present and not empty; spaces count as filled. */
export function _validateProfile(user: UserModel): boolean {
  return requiredFields.every((key) => {
    const value = user[key];
    return value !== undefined && value !== '';
  });
}
