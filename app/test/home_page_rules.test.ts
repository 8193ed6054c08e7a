/*
 * Finds out which profile fields decide completeness. Each test starts from one complete record,
 * changes a single field and passes the result through `UserModel.fromJson` to the rule.
 */
import { describe, expect, it } from 'vitest';
import { _validateProfile } from '../src/features/home/home_page_rules';
import { UserModel } from '../src/features/profile/model/user_model';

const complete = {
  rcy_prs_mobile: '01712345678',
  rcy_reg_type: '1',
  rcy_reg_role: '3',
  rcy_effort: '2',
  rcy_agegrp: '4',
  rcy_gender: '1',
  rcy_cvr_area: '26',
  // Not part of the rule.
  rcy_prs_name: '',
  rcy_prs_email: '',
  rcy_org_name: '',
  rcy_interest: '',
};

describe('profile completeness', () => {
  it('is complete with every required field filled, whatever the others hold', () => {
    expect(_validateProfile(UserModel.fromJson(complete))).toBe(true);
  });

  it.each([
    'rcy_prs_mobile',
    'rcy_reg_type',
    'rcy_reg_role',
    'rcy_effort',
    'rcy_agegrp',
    'rcy_gender',
    'rcy_cvr_area',
  ])('is incomplete when %s is empty or null', (key) => {
    // The computed key comes after the spread, so it overrides that one field and leaves the other
    // required ones filled.
    expect(_validateProfile(UserModel.fromJson({ ...complete, [key]: '' }))).toBe(false);
    expect(_validateProfile(UserModel.fromJson({ ...complete, [key]: null }))).toBe(false);
  });

  it('is incomplete when rcy_reg_type is absent', () => {
    // Destructuring takes the key out altogether, which differs from the null and empty cases
    // above.
    const { rcy_reg_type: _absent, ...rest } = complete;
    expect(_validateProfile(UserModel.fromJson(rest))).toBe(false);
  });

  it('counts a field of spaces as filled', () => {
    // The value is not trimmed before the check, so two spaces pass.
    expect(_validateProfile(UserModel.fromJson({ ...complete, rcy_effort: '  ' }))).toBe(true);
  });
});
