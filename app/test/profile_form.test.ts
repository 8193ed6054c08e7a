/*
 * Checks the profile form's round trip and the office address line. A stored profile is turned
 * into form fields by _populateForm, and updateProfileBody turns those fields into the request
 * body under different names. Interests change shape on the way: one text joined with '|' in the
 * record and the body, a list in the form. The address tests stand apart and join the usable parts
 * of a placemark with commas.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../src/features/profile/model/user_model';
import {
  _populateForm,
  emptyProfileForm,
  showsOrganisationName,
  splitInterests,
  updateProfileBody,
} from '../src/features/profile/profile_screen_rules';
import { officeAddress } from '../src/features/home/home_drawer/contact/office_address';

/**
 * The padded name and the stray separators in the interests are deliberate inputs. '3||1|' splits
 * into '3', '', '1' and '', of which the form keeps '3' and '1' in that order.
 */
const user = UserModel.fromJson({
  rcy_reg_type: '1',
  rcy_reg_role: '99',
  rcy_org_name: 'Green Club',
  rcy_prs_name: ' Rahim Uddin ',
  rcy_gender: '1',
  rcy_agegrp: '3',
  rcy_prs_mobile: '01712345678',
  rcy_prs_email: 'rahim@example.org',
  rcy_cvr_area: '26',
  rcy_interest: '3||1|',
  rcy_effort: '2',
});

describe('the profile form', () => {
  it('is filled from the stored profile, interests split with empty pieces dropped', () => {
    expect(_populateForm(user)).toEqual({
      registrationType: '1',
      organisationType: '99',
      gender: '1',
      ageGroup: '3',
      workArea: '26',
      effort: '2',
      interests: ['3', '1'],
      name: ' Rahim Uddin ',
      organisationName: 'Green Club',
      email: 'rahim@example.org',
      mobile: '01712345678',
    });
    // An absent registration type fills as the empty text.
    expect(_populateForm(UserModel.fromJson({})).registrationType).toBe('');
    expect(splitInterests('')).toEqual([]);
  });

  it.each([
    ['1', false],
    ['2', true],
    ['', false],
  ])('registration type %j shows the organisation name: %s', (type, shown) => {
    // Only '2' shows the field; an unset type hides it just as '1' does.
    expect(showsOrganisationName({ registrationType: type })).toBe(shown);
  });

  it('sends every field in order, untrimmed, interests joined in their stored order', () => {
    const body = updateProfileBody({ ..._populateForm(user), interests: ['3', '1', '4'] });
    // Compares entries rather than the object, because toEqual on objects ignores key order and
    // this test also fixes the order of the fields.
    expect(Object.entries(body)).toEqual([
      ['type', '1'],
      ['role', '99'],
      // Sent whatever the type, so it comes back on a switch to an organisation.
      ['org', 'Green Club'],
      ['name', ' Rahim Uddin '],
      ['gender', '1'],
      ['agegrp', '3'],
      ['mobile', '01712345678'],
      ['email', 'rahim@example.org'],
      ['area', '26'],
      ['interest', '3|1|4'],
      ['effort', '2'],
    ]);
  });

  it('sends an organisation with its name, and an empty form as empty texts', () => {
    // toMatchObject checks just the listed keys, so the remaining empty fields are not compared
    // here. An empty interest list joins to the empty text.
    expect(
      updateProfileBody({ ...emptyProfileForm, registrationType: '2', organisationName: 'Club' }),
    ).toMatchObject({ type: '2', org: 'Club', interest: '' });
  });
});

describe('officeAddress', () => {
  it.each([
    [
      'every component',
      {
        name: 'Head office',
        street: 'Satmasjid Road',
        locality: 'Dhaka',
        administrativeArea: 'Dhaka Division',
        country: 'Bangladesh',
      },
      'Head office, Satmasjid Road, Dhaka, Dhaka Division, Bangladesh',
    ],
    [
      'no name or street',
      { locality: 'Khulna', administrativeArea: 'Khulna Division', country: 'Bangladesh' },
      'Khulna, Khulna Division, Bangladesh',
    ],
    [
      'a name that is the street',
      { name: 'Satmasjid Road', street: 'Satmasjid Road', locality: 'Dhaka' },
      'Satmasjid Road, Dhaka',
    ],
    ['blank components', { name: ' ', street: '', country: 'Bangladesh' }, 'Bangladesh'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, placemark, expected) => {
    // Blank parts leave no stray comma, and a name equal to the street appears once. Parts that
    // merely overlap, such as 'Dhaka' and 'Dhaka Division', both stay.
    expect(officeAddress(placemark)).toBe(expected);
  });
});
