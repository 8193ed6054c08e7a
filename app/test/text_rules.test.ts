/*
 * Checks form validation and the filters applied while typing. `validateField` returns null for
 * accepted text and otherwise a message taken from the localisation class it is given. The filters
 * take the old and the new text and return what the field keeps, and `applyFormatters` runs a list
 * of them in order.
 */
import { describe, expect, it } from 'vitest';
import {
  NoLeadingZeroFormatter,
  applyFormatters,
  digitsOnly,
  lengthLimit,
  validateField,
  type FieldType,
} from '../src/common_widgets/text_rules';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

describe('validateField', () => {
  // The e-mail rule needs an @ followed by a dot but does not look at what trails the match. A
  // phone number of ten digits fails on length; at eleven digits it must start with 01 and a third
  // digit other than 0.
  it.each<[FieldType | undefined, string, string | null]>([
    // empty first, whatever the type
    ['email', '', 'Please enter field Email Address'],
    ['password', '', 'Please enter field Email Address'],
    [undefined, '', 'Please enter field Email Address'],
    // e-mail
    ['email', 'a@b', 'Enter a valid email address'],
    ['email', 'ab.c', 'Enter a valid email address'],
    ['email', 'a@b.c', null],
    ['email', 'a@b.c trailing junk', null],
    // password
    ['password', '12345', 'Password must be at least 6 characters'],
    ['password', '123456', null],
    // phone
    ['phone', '0181234567', 'Phone number must be at least 11 digits'],
    ['phone', '01812345678', null],
    ['phone', '01112345678', null],
    ['phone', '02012345678', 'Number must be valid (e.g., 013, 017, 019, etc.)'],
    ['phone', '01012345678', 'Number must be valid (e.g., 013, 017, 019, etc.)'],
    // no type: anything non-empty
    [undefined, '0', null],
  ])('%s %j → %j', (type, text, expected) => {
    expect(validateField(type, 'Email Address', text, AppLocalizationsEn)).toBe(expected);
  });

  it('composes the empty-field message in the order of the current language', () => {
    // Null counts as empty. The field name stands inside the Bangla sentence but at the end of the
    // English one, so the message cannot be made by appending the name.
    expect(validateField(undefined, 'নাম', null, AppLocalizationsBn)).toBe('অনুগ্রহ করে নাম পূরণ করুন');
    expect(validateField(undefined, 'Name', null, AppLocalizationsEn)).toBe(
      'Please enter field Name',
    );
  });

  it('checks an empty password before its length', () => {
    expect(validateField('password', 'Password', '', AppLocalizationsEn)).toBe(
      'Please enter field Password',
    );
  });
});

describe('input filters', () => {
  it.each([
    ['', '0', ''],
    ['', '1', '1'],
    ['1', '10', '10'],
    ['12', '012', '12'],
    ['5', '', ''],
  ])('NoLeadingZeroFormatter %j → %j keeps %j', (oldValue, newValue, kept) => {
    expect(NoLeadingZeroFormatter.formatEditUpdate(oldValue, newValue)).toBe(kept);
  });

  it('phone filters keep digits only and at most eleven of them', () => {
    const phone = [digitsOnly, lengthLimit(11)];
    expect(applyFormatters(phone, '', '01a8-12')).toBe('01812');
    expect(applyFormatters(phone, '01812345678', '018123456789')).toBe('01812345678');
    // The order matters: removing non-digits first leaves 15 digits, cut to the first eleven.
    // Cutting first would keep '+880 1812 3', which holds just eight digits.
    expect(applyFormatters(phone, '', '+880 1812 345678 99')).toBe('88018123456');
  });
});
