import type { BodyOf } from '@quillmere/contract/operation';
import type { userUpdate } from '@quillmere/contract/operations/user_update';
import type { ProfileKey } from '@quillmere/contract/profile';
import type { ContentRepository } from '../repositories/content';
import type { UserRow } from '../repositories/users';
import { COMPOSED, FIELD, MESSAGES, type Text } from '../protocol/messages';
import { firstTextProblem } from '../protocol/text';

/** Registration type that marks an organisation; its profile needs the organisation fields. */
const ORGANISATION_TYPE = '2';
/** Organisation type for participants who belong to no organisation. */
export const NO_ORGANISATION_ROLE = '99';

const NAME_MAX = 100;
const ORG_NAME_MAX = 150;
// Eleven digits without the +88 country prefix; operators' numbers begin 011 to 019.
const MOBILE_SHAPE = /^01[1-9]\d{8}$/;

/** The profile as sent: every key of the record, each a text or null. */
export type ProfileRecord = Record<ProfileKey, string | null>;

// Which lookup group each coded column takes its codes from.
const CODED = {
  rcy_reg_type: 'RECYCLER_TYPE',
  rcy_reg_role: 'RECYCLER_ROLE',
  rcy_gender: 'GENDER',
  rcy_agegrp: 'AGE_GROUP',
  rcy_cvr_area: 'DISTRICT',
  rcy_effort: 'WEEKLY_EFFORT',
  rcy_status: 'RECYCLER_STATUS',
} as const;
/**
 * Kept out of `CODED` because `rcy_interest` holds several codes joined by `|`, which a lookup of
 * one label per column could not resolve.
 */
const INTEREST_GROUP = 'EFFORT_TYPE';

type Labels = Map<string, string>;

/**
 * The NUL between the parts keeps pairs apart that would otherwise join to the same text, such as
 * "A" with "BC" and "AB" with "C".
 */
const labelKey = (group: string, value: string) => `${group}\u0000${value}`;

/** The English labels of the coded profile columns. */
export async function englishLabels(content: ContentRepository): Promise<Labels> {
  const rows = await content.lookupGroups(Object.values(CODED));
  return new Map(rows.map((row) => [labelKey(row.grp, row.value), row.label_en]));
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, or the empty text for a missing or unreadable time. */
function profileStamp(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  // `toISOString` throws a RangeError on an invalid date, so this check has to come before it.
  if (Number.isNaN(time.getTime())) return '';
  // Nineteen characters end at the seconds: 2024-05-01T09:30:00.000Z becomes 2024-05-01 09:30:00.
  return time.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The profile as the app reads it: every value a text, or null for the three optional ones.
 * `avatar` is the photo's address, or null.
 */
export function profileRecord(user: UserRow, labels: Labels, avatar: string | null): ProfileRecord {
  const text = (value: string | null | undefined) => value ?? '';
  // A code without a loaded label gives the empty text, so one unknown code does not stop the
  // record from being built.
  const label = (column: keyof typeof CODED) => {
    const value = user[column];
    return value ? (labels.get(labelKey(CODED[column], value)) ?? '') : '';
  };
  const id = String(user.id);
  // The id is padded to at least six digits: 42 gives RCY000042, while a longer id stays whole.
  // The registration type and its label become null together when no type is stored. A profile
  // without an edit time reports its creation time as the edit time.
  return {
    rcy_id: id,
    rcy_mstcode: `RCY${id.padStart(6, '0')}`,
    rcy_reg_type: user.rcy_reg_type || null,
    rcy_reg_type_txt: user.rcy_reg_type ? label('rcy_reg_type') : null,
    rcy_reg_role: text(user.rcy_reg_role),
    rcy_reg_role_txt: label('rcy_reg_role'),
    rcy_org_name: text(user.rcy_org_name),
    rcy_prs_name: user.name,
    rcy_gender: text(user.rcy_gender),
    rcy_gender_txt: label('rcy_gender'),
    rcy_agegrp: text(user.rcy_agegrp),
    rcy_agegrp_txt: label('rcy_agegrp'),
    rcy_avatar: avatar,
    rcy_prs_mobile: text(user.rcy_prs_mobile),
    rcy_prs_email: user.email,
    rcy_cvr_area: text(user.rcy_cvr_area),
    rcy_cvr_area_txt: label('rcy_cvr_area'),
    rcy_interest: text(user.rcy_interest),
    rcy_effort: text(user.rcy_effort),
    rcy_effort_txt: label('rcy_effort'),
    rcy_status: text(user.rcy_status),
    rcy_status_txt: label('rcy_status'),
    rcy_added_on: profileStamp(user.created_at),
    rcy_edited_on: profileStamp(user.edited_at ?? user.created_at),
  };
}

export type ProfileForm = BodyOf<typeof userUpdate>;

/**
 * Keys are column names of the user row. The email is absent because the form can only confirm it,
 * not change it.
 */
export interface ProfileChanges {
  rcy_reg_type: string;
  rcy_reg_role: string;
  rcy_org_name: string | null;
  name: string;
  rcy_gender: string;
  rcy_agegrp: string;
  rcy_prs_mobile: string;
  rcy_cvr_area: string;
  rcy_interest: string;
  rcy_effort: string;
}

/** The codes of each lookup group, for checking what a form sends. */
export type CodeSets = Map<string, Set<string>>;

/**
 * Groups the lookup rows by `grp`; a value listed twice in a group counts once.
 */
export async function codeSets(content: ContentRepository): Promise<CodeSets> {
  const rows = await content.lookupCodes();
  const sets: CodeSets = new Map();
  for (const row of rows) {
    const set = sets.get(row.grp) ?? new Set<string>();
    set.add(row.value);
    sets.set(row.grp, set);
  }
  return sets;
}

/** A message the participant can act on, or the changes to store. */
export function checkProfileForm(
  form: ProfileForm,
  codes: CodeSets,
  storedEmail: string,
): { error: Text } | { changes: ProfileChanges } {
  const has = (group: string, value: string) => codes.get(group)?.has(value) ?? false;
  // The fields typed in; the others are codes, checked against their lists below.
  const typed = firstTextProblem([
    [FIELD.organizationName, form.org],
    [FIELD.fullName, form.name],
    [FIELD.mobileNumber, form.mobile],
    [FIELD.email, form.email],
    [FIELD.interests, form.interest],
  ]);
  if (typed) return { error: typed };
  const type = form.type.trim();
  const role = form.role.trim();
  const org = (form.org ?? '').trim();
  const name = form.name.trim();
  const gender = form.gender.trim();
  const agegrp = form.agegrp.trim();
  const mobile = form.mobile.trim();
  const area = form.area.trim();
  const effort = form.effort.trim();
  // Empty pieces (a doubled separator) are dropped; a code ticked twice is kept once.
  const interests = [
    ...new Set(
      form.interest
        .split('|')
        .map((piece) => piece.trim())
        .filter(Boolean),
    ),
  ];

  if (!has(CODED.rcy_reg_type, type)) return { error: MESSAGES.registrationType };
  if (!has(CODED.rcy_reg_role, role)) {
    return { error: MESSAGES.organisationTypeInvalid };
  }
  if (type === ORGANISATION_TYPE) {
    if (role === NO_ORGANISATION_ROLE) {
      return { error: MESSAGES.organisationTypeMissing };
    }
    if (!org) return { error: MESSAGES.organisationNameRequired };
  }
  if (org.length > ORG_NAME_MAX) {
    return { error: COMPOSED.tooLong(FIELD.organizationName, ORG_NAME_MAX) };
  }
  if (!name) return { error: MESSAGES.fullNameRequired };
  if (name.length > NAME_MAX) return { error: COMPOSED.tooLong(FIELD.fullName, NAME_MAX) };
  if (!has(CODED.rcy_gender, gender)) return { error: MESSAGES.genderInvalid };
  if (!has(CODED.rcy_agegrp, agegrp)) return { error: MESSAGES.ageGroupInvalid };
  if (!has(CODED.rcy_cvr_area, area)) return { error: MESSAGES.workAreaInvalid };
  if (form.email !== undefined && form.email.trim().toLowerCase() !== storedEmail.toLowerCase()) {
    return { error: MESSAGES.emailFixed };
  }
  if (!MOBILE_SHAPE.test(mobile)) {
    return { error: MESSAGES.mobileShape };
  }
  if (interests.length === 0) return { error: MESSAGES.interestsMissing };
  if (!interests.every((code) => has(INTEREST_GROUP, code))) {
    return { error: MESSAGES.interestsInvalid };
  }
  if (!has(CODED.rcy_effort, effort)) return { error: MESSAGES.effortInvalid };

  return {
    changes: {
      rcy_reg_type: type,
      rcy_reg_role: role,
      // Kept for any type: it comes back if the participant switches to an organisation again.
      rcy_org_name: org || null,
      name,
      rcy_gender: gender,
      rcy_agegrp: agegrp,
      rcy_prs_mobile: mobile,
      rcy_cvr_area: area,
      rcy_interest: interests.join('|'),
      rcy_effort: effort,
    },
  };
}
