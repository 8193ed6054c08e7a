import type { BodyOf } from '@quillmere/contract/operation';
import type { userUpdate } from '@quillmere/contract/operations/user_update';
import type { UserModel } from './model/user_model';

/** The registration type of an organisation: only it shows and requires the organisation name. */
const ORGANISATION_TYPE = '2';

/** The coded choices and texts of the profile form. */
export interface ProfileFormState {
  registrationType: string;
  organisationType: string;
  gender: string;
  ageGroup: string;
  workArea: string;
  effort: string;
  interests: string[];
  name: string;
  organisationName: string;
  email: string;
  mobile: string;
}

export const emptyProfileForm: ProfileFormState = {
  registrationType: '',
  organisationType: '',
  gender: '',
  ageGroup: '',
  workArea: '',
  effort: '',
  interests: [],
  name: '',
  organisationName: '',
  email: '',
  mobile: '',
};

/** Stored interests are codes joined by "|"; empty pieces are dropped. */
export function splitInterests(stored: string): string[] {
  return stored.split('|').filter((piece) => piece !== '');
}

/** The form as filled from the stored profile. */
export function _populateForm(user: UserModel): ProfileFormState {
  return {
    registrationType: user.rcy_reg_type ?? '',
    organisationType: user.rcy_reg_role,
    gender: user.rcy_gender,
    ageGroup: user.rcy_agegrp,
    workArea: user.rcy_cvr_area,
    effort: user.rcy_effort,
    interests: splitInterests(user.rcy_interest),
    name: user.rcy_prs_name,
    organisationName: user.rcy_org_name,
    email: user.rcy_prs_email,
    mobile: user.rcy_prs_mobile,
  };
}

export function showsOrganisationName(state: Pick<ProfileFormState, 'registrationType'>): boolean {
  return state.registrationType === ORGANISATION_TYPE;
}

/** The `user/update` form as the app sends it: every field a text, the photo a data URL. */
export type ProfileBody = BodyOf<typeof userUpdate> & Record<string, string>;

/**
 * The `user/update` fields in the order the backend reads them. Texts go as typed; the
 * organisation name goes whatever the type, so it is kept for a later switch back.
 */
export function updateProfileBody(state: ProfileFormState): ProfileBody {
  return {
    type: state.registrationType,
    role: state.organisationType,
    org: state.organisationName,
    name: state.name,
    gender: state.gender,
    agegrp: state.ageGroup,
    mobile: state.mobile,
    email: state.email,
    area: state.workArea,
    interest: state.interests.join('|'),
    effort: state.effort,
  };
}
