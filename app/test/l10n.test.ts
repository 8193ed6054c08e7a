/*
 * Pins the app's two text catalogues, English and Bengali, and the delegate that picks one of them
 * for a locale. The English texts are compared with a full list written out here, and the Bengali
 * catalogue is then checked against the English one key by key: same keys, Bengali script, same
 * closing punctuation. A smaller table fixes some Bengali texts exactly, finding each key through
 * its English text. The delegate tests cover which language tags are accepted, that loading
 * returns the catalogue object itself, and how unsupported locales are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDelegate,
  canonicalLanguageCode,
  lookupAppLocalizations,
  type AppLocalizations,
  type CatalogueKey,
} from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';

// The catalogue's English texts, exactly as the app must show them.
const englishTexts = [
  'Event Start Date:',
  'Event End Date:',
  'Event Register',
  'Status',
  'Registration Start Date:',
  'Registration End Date:',
  'Basic info',
  'Download',
  'Cancelled',
  'Reason:',
  'Back to Home',
  'Welcome',
  'Attention, please',
  'Error!',
  'Key Contacts',
  'Success!',
  'No Data Found',
  'Swipe → to go back',
  'Mission Accomplished',
  'Remove from To do list',
  'Login',
  'Email Address',
  'Password',
  'Forgot your password?',
  'Register Now',
  'Or',
  'Sign In With Google',
  'Alert',
  'Are you sure to perform this action?',
  'Cancel',
  'Ok',
  'Unexpected Error; Please try again later!',
  'Your email address is not verified yet. We have sent the verification link again: open it, then log in.',
  'New Waste Listing',
  'Quantity',
  'Quantity (KG)',
  'Location',
  'Save',
  'Plastic Type',
  'I want to Register as',
  'Type of Organization',
  'Organization Name',
  'Person Full Name',
  'Gender',
  'Age Group',
  'Major Work Area',
  'Mobile No.',
  'Your Interests',
  'Your Effort',
  'Home',
  'Recycling Database',
  'Plastic Waste Listings',
  'Events',
  'Upcoming Events',
  'Past Events',
  'Contact',
  'Offices & Locations',
  'Contact Form',
  'Dashboard',
  'Plastic Waste Listing',
  'Quiz',
  'Plastic Waste Collection Data',
  'Notification',
  'General Settings',
  'Select Language',
  'Logout',
  'Reset',
  'Swipe ← To Continue',
  'PROFILE',
  'Reload',
  'PMI',
  'Select',
  'Search',
  'Please enter field',
  'Choose your preferred option to continue',
  'Copyright',
  'All rights reserved.',
  'Verify Your Account',
  'Name',
  'Retype Password',
  'Instructions for activating your account sent via email!',
  "Can't see the email? Please check the spam folder.",
  'Resend',
  "We've sent you a magic link to your email address.",
  'Your profile has been successfully activated!',
  'English',
  '💡 Tip of the day',
  'Message Body',
  'Previous',
  'New Password',
  'Settings',
  'Sign-in is not set up: this build of the app has no Firebase settings, and the server offers no local sign-in.',
  'Your listing is kept on this phone and will be sent when the phone is online.',
  'The address will be looked up when the phone is online',
  'Waiting to be sent',
  'No address was found here: edit the listing and type it',
  'Remove',
  'Edit',
  'Remove this listing? It has not been sent and will be lost.',
  'You are offline: kept tickets and new listings still work',
  // Tickets kept on the phone and the logout that forgets what it keeps.
  'Saved on this phone',
  'The list cannot load now. These are the tickets saved on this phone.',
  'No tickets are saved on this phone.',
  '{count} listings waiting to be sent will be deleted from this phone. Log out anyway?',
  'Your listings will load when the phone is online.',
  'Your session has ended. Please log in again.',
  // A loader's failure.
  'Could not load this. Check your connection and try again.',
  // The controls that Ionic draws itself.
  'Activate to adjust the size of the dialog overlaying the screen',
  'Clear search',
  // The quiz's verdict on an answer.
  'Correct',
  'Wrong',
  // A ticket admitted at the door.
  'Checked in at {time}',
  // The door of an event.
  'Door check-in',
  'Open the door',
  'No event is coming up.',
  'Admitted',
  'Already checked in',
  'Checked in at {time} on {device}',
  'This ticket is for another event',
  'Unknown ticket',
  'Not among the tickets downloaded to this phone',
  'This event is cancelled: nobody is admitted',
  'Not checked in',
  'Decided from the tickets on this phone: it will be sent when the network returns.',
  '{checked} of {registered} checked in',
  '{count} check-ins waiting to be sent',
  'One check-in waiting to be sent',
  'Every check-in has been sent',
  'Send now',
  'Ticket ID',
  'Check in',
  'Start the camera',
  'Stop the camera',
  "Hold the ticket's QR code inside the frame",
  'The camera cannot be used here. Type the ticket ID instead.',
  'Downloading the tickets…',
  'Tickets downloaded at {time}',
  'Download again',
  'The tickets of this event are not on this phone yet. Download them while there is a network.',
  'Download the tickets',
  'Admitted elsewhere meanwhile',
  'Scanned on this phone at {time}',
  'Clear the list',
  'This phone: {device}',
  // The drawer's entry for organisers.
  'Organiser',
];

// Rows whose Bengali text is fixed to the code point.
const fixedBengali: ReadonlyArray<[english: string, bengali: string]> = [
  ['Welcome', 'স্বাগতম'],
  ['Error!', 'ত্রুটি!'],
  ['Success!', 'সফলতা!'],
  ['Attention, please', 'দৃষ্টি আকর্ষণ'],
  ['Ok', 'ওকে'],
  ['Or', 'অথবা'],
  ['English', 'ইংরেজি'],
  ['PROFILE', 'প্রোফাইল'],
  ['PMI', 'পিএমআই'],
  ['Swipe → to go back', 'পেছনে → যেতে সোয়াইপ করুন'],
  ['Swipe ← To Continue', 'চালিয়ে যেতে ← সোয়াইপ করুন'],
  ['💡 Tip of the day', '💡 আজকের টিপস'],
  ['All rights reserved.', 'সর্বস্বত্ব সংরক্ষিত'],
  [
    'Your session has ended. Please log in again.',
    'আপনার সেশন শেষ হয়েছে। অনুগ্রহ করে আবার লগইন করুন।',
  ],
  [
    'Could not load this. Check your connection and try again.',
    'এটি লোড করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।',
  ],
  ['Correct', 'সঠিক'],
  ['Wrong', 'ভুল'],
  ['Cancelled', 'বাতিল'],
  ['Reason:', 'কারণ:'],
  ['Organiser', 'আয়োজক'],
];

/**
 * Sorted, so that comparing the keys of two catalogues does not depend on the order in which their
 * entries are declared. The cast is needed because Object.keys returns plain strings.
 */
const keysOf = (c: AppLocalizations): CatalogueKey[] => Object.keys(c).sort() as CatalogueKey[];

/**
 * Looks a key up backwards, from its English text, so the tables here can be written without key
 * names. It returns the first match, which is unambiguous only while no two entries share an
 * English text; the first catalogue test guards that. An unknown text throws, so a reworded entry
 * fails with its text in the message instead of as a comparison with undefined.
 */
function keyOfEnglish(text: string): CatalogueKey {
  const key = keysOf(AppLocalizationsEn).find((k) => AppLocalizationsEn[k] === text);
  if (!key) throw new Error(`no catalogue entry reads "${text}"`);
  return key;
}

describe('catalogue', () => {
  it('has the English texts, each once', () => {
    // A Set drops repeats, so a text listed twice makes its size smaller than the array's length.
    expect(new Set(englishTexts).size).toBe(englishTexts.length);
    const values = Object.values(AppLocalizationsEn);
    expect(values).toHaveLength(englishTexts.length);
    // Both sides are copied before sorting, because sort works in place and would otherwise
    // reorder the shared list. A text added to the catalogue must be added to the list above as
    // well, or this fails.
    expect([...values].sort()).toEqual([...englishTexts].sort());
  });

  it('has a Bengali text for exactly the English keys, none empty', () => {
    expect(keysOf(AppLocalizationsBn)).toEqual(keysOf(AppLocalizationsEn));
    for (const key of keysOf(AppLocalizationsBn)) {
      // Trimming makes a text of spaces count as empty. The key is passed as the message, so a
      // failure inside the loop names the entry at fault.
      expect(AppLocalizationsBn[key].trim(), key).not.toBe('');
    }
  });

  it.each(fixedBengali)('"%s" reads "%s" in Bengali', (english, bengali) => {
    expect(AppLocalizationsBn[keyOfEnglish(english)]).toBe(bengali);
  });

  it('translates every entry into Bengali script', () => {
    for (const key of keysOf(AppLocalizationsBn)) {
      // No entry may be left identical to the English, not even an abbreviation or a name: 'PMI'
      // has to read 'পিএমআই'.
      expect(AppLocalizationsBn[key], key).not.toBe(AppLocalizationsEn[key]);
      // One character from the Bengali Unicode block is enough to match, so texts may still hold
      // arrows, emoji or placeholders such as {count}.
      expect(AppLocalizationsBn[key], key).toMatch(/[\u0980-\u09FF]/);
      // One normal form, so a search or comparison of texts never misses on code points.
      expect(AppLocalizationsBn[key].normalize('NFC'), key).toBe(AppLocalizationsBn[key]);
    }
  });

  it('keeps labels, questions and exclamations as such', () => {
    for (const key of keysOf(AppLocalizationsEn)) {
      for (const mark of [':', '?', '!']) {
        // Compares the two answers, so it works in both directions: 'Reason:' needs a Bengali text
        // ending in a colon, and a Bengali text may not end in a question mark where the English
        // does not. Only the last character counts. The English 'Remove this listing? It has not
        // been sent and will be lost.' ends in a full stop, so its inner question mark is not
        // compared.
        expect(AppLocalizationsBn[key].endsWith(mark), `${key} ends with ${mark}`).toBe(
          AppLocalizationsEn[key].endsWith(mark),
        );
      }
    }
  });
});

describe('AppLocalizationsDelegate', () => {
  it('supports bn then en', () => {
    // toEqual on an array checks the order too, so swapping the two languages fails here.
    expect(AppLocalizationsDelegate.supportedLanguageCodes).toEqual(['bn', 'en']);
  });

  // Only the language part decides: case is ignored, and the country may follow a hyphen or an
  // underscore. 'iw' is the old code for Hebrew and is refused just as 'he' is. The %j in the
  // title prints the tag as JSON, so the empty tag shows up as "".
  it.each([
    ['bn', true],
    ['en', true],
    ['bn-BD', true],
    ['bn_BD', true],
    ['en-GB', true],
    ['en-US', true],
    ['EN', true],
    ['BN-bd', true],
    ['fr', false],
    ['fr-FR', false],
    ['he', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%j) is %s', (tag, supported) => {
    expect(AppLocalizationsDelegate.isSupported(tag)).toBe(supported);
  });

  it('ignores the country of a locale record', () => {
    // A record is judged by languageCode alone: Bengali with country IN is accepted, while French
    // stays refused even with BD.
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'bn', countryCode: 'IN' })).toBe(
      true,
    );
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'fr', countryCode: 'BD' })).toBe(
      false,
    );
  });

  it.each([
    ['bn', AppLocalizationsBn],
    ['bn-BD', AppLocalizationsBn],
    ['BN', AppLocalizationsBn],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['EN-us', AppLocalizationsEn],
  ])('load(%j) gives its catalogue at once', (tag, catalogue) => {
    // toBe asks for the very same object, so load may return neither a copy nor a promise; callers
    // can use the result without awaiting it.
    expect(AppLocalizationsDelegate.load(tag)).toBe(catalogue);
    expect(lookupAppLocalizations(tag)).toBe(catalogue);
  });

  it('loads a locale record by its language', () => {
    expect(AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' })).toBe(
      AppLocalizationsEn,
    );
    expect(AppLocalizationsDelegate.load({ languageCode: 'bn', countryCode: 'BD' })).toBe(
      AppLocalizationsBn,
    );
  });

  it('refuses other locales with an error naming them', () => {
    expect(() => AppLocalizationsDelegate.load('fr')).toThrow(/"fr"/);
    // The message has to join the record's two parts with an underscore, so "de_AT" shows both the
    // language and the country that were asked for.
    expect(() => AppLocalizationsDelegate.load({ languageCode: 'de', countryCode: 'AT' })).toThrow(
      /"de_AT"/,
    );
    expect(() => lookupAppLocalizations('xx')).toThrow(/"xx"/);
  });

  it('never asks for a reload', () => {
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
    // Holds both without an argument and when given the delegate itself.
    expect(AppLocalizationsDelegate.shouldReload(AppLocalizationsDelegate)).toBe(false);
  });

  // The old ISO 639 codes 'iw' and 'in' become today's 'he' and 'id', after the country is cut
  // off: 'in-ID' gives 'id'. The function works for unsupported languages too, since it only
  // normalises the code.
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['BN', 'bn'],
    ['en_US', 'en'],
  ])('canonicalises %j to %j', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});
