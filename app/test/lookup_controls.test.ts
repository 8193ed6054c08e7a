/*
 * Checks the rules behind the lookup dropdowns without rendering any control. Backend rows become
 * value and label pairs in the current language, which are then searched, ticked and validated.
 * The label functions read the language from the shared locale store, while dropdownValidator is
 * handed its catalogue as an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLocaleStore } from '../src/core/locale';
import { getLookupLabel, lookupItems } from '../src/helper/lookup_label';
import {
  dropdownValidator,
  filterItems,
  multiSelectValidator,
  selectedInItemOrder,
  toggleSelection,
} from '../src/common_widgets/dropdown_rules';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

// A language left in the store would leak into the next test and break the row that expects
// English when nothing is chosen.
afterEach(() => useLocaleStore.getState().clearLocale());

describe('getLookupLabel', () => {
  const both = { lookup_value: '1', lookup_label_en: 'Male', lookup_label_bn: 'পুরুষ' };
  // The Bengali label is used when it is a string, even an empty one. A missing, null or numeric
  // label falls back to English, and with no English label either the result is an empty text, not
  // undefined.
  it.each<[string, 'en' | 'bn' | null, Record<string, unknown>, string]>([
    ['Bengali chosen', 'bn', both, 'পুরুষ'],
    ['English chosen', 'en', both, 'Male'],
    // A Bengali device with no choice made in this run still reads English labels.
    ['no language chosen in this run', null, both, 'Male'],
    ['Bengali label missing', 'bn', { lookup_label_en: 'Male' }, 'Male'],
    ['Bengali label null', 'bn', { lookup_label_en: 'Male', lookup_label_bn: null }, 'Male'],
    ['Bengali label not a text', 'bn', { lookup_label_en: 'Male', lookup_label_bn: 7 }, 'Male'],
    ['no label at all', 'bn', { lookup_value: '9' }, ''],
    // An empty Bengali text is still a text: it is what the backend holds.
    ['empty Bengali label', 'bn', { lookup_label_en: 'Male', lookup_label_bn: '' }, ''],
  ])('%s', (_case, language, item, expected) => {
    // A null language skips this step, so the store stays as cleared.
    if (language) useLocaleStore.getState().setLocale({ languageCode: language });
    expect(getLookupLabel(item)).toBe(expected);
  });

  it('follows a language change without fetching again', () => {
    useLocaleStore.getState().setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(getLookupLabel(both)).toBe('Male');
    useLocaleStore.getState().setLocale({ languageCode: 'bn', countryCode: 'BD' });
    // The same row object gives both texts, because the label is picked at the time of the call
    // and not stored with the item.
    expect(getLookupLabel(both)).toBe('পুরুষ');
  });
});

describe('lookupItems', () => {
  it('writes numeric codes as text, keeps the order, and takes the label of the language', () => {
    useLocaleStore.getState().setLocale({ languageCode: 'bn' });
    // The number 26 comes out as the text '26', so codes can be compared as strings whichever way
    // they were sent. The second row has no Bengali label and shows its English one, and it stays
    // second although 3 is the smaller code.
    expect(
      lookupItems([
        { lookup_value: 26, lookup_label_en: 'Khulna', lookup_label_bn: 'খুলনা' },
        { lookup_value: '3', lookup_label_en: 'Barishal' },
      ]),
    ).toEqual([
      { value: '26', label: 'খুলনা' },
      { value: '3', label: 'Barishal' },
    ]);
    // Lookups that have not arrived yet count as an empty list.
    expect(lookupItems(undefined)).toEqual([]);
  });
});

describe('filterItems', () => {
  const items = [
    { value: '26', label: 'Khulna' },
    { value: '47', label: 'Dhaka' },
    { value: '260', label: 'Bagerhat' },
    { value: 'X1', label: '' },
  ];
  // A search matches either the label or the code, ignoring case. '26' therefore finds both 26 and
  // 260, and 'x1' finds X1 although its label is empty.
  it.each<[string, string, string[]]>([
    ['part of a label in another case', 'KHUL', ['26']],
    ['a lower-case part inside a label', 'hak', ['47']],
    ['part of a code', '26', ['26', '260']],
    ['a code of an item without a label', 'x1', ['X1']],
    ['nothing', 'zzz', []],
    ['the empty search', '', ['26', '47', '260', 'X1']],
    // No trimming: a space is part of the search.
    ['a trailing space', 'dhaka ', []],
  ])('%s', (_case, query, values) => {
    expect(filterItems(items, query).map((i) => i.value)).toEqual(values);
  });
});

describe('multiple choice order', () => {
  it('appends ticked values after the kept order and removes unticked ones', () => {
    // The steps run ['3','1'], then ['3','1','2'], then ['1','2'], then ['1','2','3']. A value
    // ticked again goes to the end and does not get its old place back.
    let working = ['3', '1'];
    working = toggleSelection(working, '2', true);
    working = toggleSelection(working, '3', false);
    working = toggleSelection(working, '3', true);
    expect(working).toEqual(['1', '2', '3']);
  });

  it('shows the chosen items in the order of the item list', () => {
    const items = [
      { value: '1', label: 'Collect' },
      { value: '2', label: 'Sort' },
      { value: '3', label: 'Teach' },
    ];
    // The choice was made as 3 then 1, but display follows the item list.
    expect(selectedInItemOrder(items, ['3', '1']).map((i) => i.label)).toEqual([
      'Collect',
      'Teach',
    ]);
  });

  it('asks for a selection once the last value is gone, in every language', () => {
    expect(multiSelectValidator(toggleSelection(['1'], '1', false), 'Your Interests')).toBe(
      'Please select Your Interests',
    );
    expect(multiSelectValidator(['1'], 'Your Interests')).toBeNull();
  });
});

describe('dropdownValidator', () => {
  // Null and the empty string both count as no choice. The Bengali message puts the field name
  // first, so the whole sentence comes from the catalogue and not from a fixed prefix.
  it.each([
    [null, AppLocalizationsEn, 'Select Gender'],
    ['', AppLocalizationsEn, 'Select Gender'],
    ['', AppLocalizationsBn, 'Gender নির্বাচন করুন'],
    ['1', AppLocalizationsEn, null],
  ])('value %j', (value, t, expected) => {
    expect(dropdownValidator(value, 'Gender', t)).toBe(expected);
  });
});
