// Every text the server writes for a participant, in English and Bengali, in one place. A request
// is answered in the language it asks for (`lang`, else Accept-Language, which the app sets to the
// language it shows); the English texts are the protocol's as the app and its tests know them.
import { requestLanguage, type Language } from '../services/language';

/** One text for a participant, in both languages. */
export interface Text {
  /**
   * Indexed by language code through `text[lang]`, so this key has to match a `Language` value
   * exactly. `ApiError` also hands this text to `Error` as its message, and `clientErrorHandler`
   * reads it directly, so the English wording is what shows up in logs and in answers to
   * unreadable requests.
   */
  readonly en: string;
  /**
   * Required just like `en`: neither `inLanguage` nor `say` falls back to the other language, so a
   * text without it would come out as undefined. The key doubles as the code that the mail
   * functions compare `lang` with.
   */
  readonly bn: string;
}

/**
 * The position of each character is the value of its digit, from 0 to 9, so the order must not
 * change. Each of these characters takes a single UTF-16 unit, which is why plain string indexing
 * finds them.
 */
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** A number (or a text with numbers in it) written with Bengali digits. */
function bengaliDigits(value: number | string): string {
  // Only the ASCII digits are swapped, one by one; points, signs, colons, letters and digits that
  // are already Bengali stay where they are. So 2.5 becomes ২.৫ and "2025-03-14 09:30" becomes
  // ২০২৫-০৩-১৪ ০৯:৩০. Nothing is rounded or grouped, so 1000 gives ১০০০ without a separator. The
  // `!` holds because the pattern matches 0 to 9 only, and the index is therefore within the ten
  // characters.
  return String(value).replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]!);
}

/** The text in `lang`. */
export function inLanguage(text: Text, lang: Language): string {
  // For callers that already hold a language and have no request at hand. The lookup is direct:
  // the names of the fields of `Text` are the language codes.
  return text[lang];
}

/** The text in the language the request asks for. */
export function say(
  request: { query?: unknown; headers: { 'accept-language'?: string } },
  text: Text,
): string {
  // The language is worked out anew from the query and headers on each call, so nothing has to be
  // stored on the request beforehand. The parameter asks only for those two properties, which lets
  // `answer` pass its Fastify request straight in for both the JSON and the plain text form.
  return text[requestLanguage(request)];
}

/** Field names as the forms show them, for the messages that name a field. */
export const FIELD = {
  name: { en: 'Name', bn: 'নাম' },
  fullName: { en: 'Full name', bn: 'পূর্ণ নাম' },
  email: { en: 'Email', bn: 'ইমেইল' },
  organizationName: { en: 'Organization name', bn: 'প্রতিষ্ঠানের নাম' },
  mobileNumber: { en: 'Mobile number', bn: 'মোবাইল নম্বর' },
  interests: { en: 'Interests', bn: 'আগ্রহ' },
  location: { en: 'Location', bn: 'অবস্থান' },
  message: { en: 'Message', bn: 'বার্তা' },
  password: { en: 'Password', bn: 'পাসওয়ার্ড' },
  newPassword: { en: 'New password', bn: 'নতুন পাসওয়ার্ড' },
  eventTitleEn: { en: 'Title (English)', bn: 'শিরোনাম (ইংরেজি)' },
  eventTitleBn: { en: 'Title (Bengali)', bn: 'শিরোনাম (বাংলা)' },
  eventPlaceEn: { en: 'Place (English)', bn: 'স্থান (ইংরেজি)' },
  eventPlaceBn: { en: 'Place (Bengali)', bn: 'স্থান (বাংলা)' },
  eventBriefEn: { en: 'Brief (English)', bn: 'সংক্ষিপ্ত বিবরণ (ইংরেজি)' },
  eventBriefBn: { en: 'Brief (Bengali)', bn: 'সংক্ষিপ্ত বিবরণ (বাংলা)' },
  cancelReason: { en: 'Reason', bn: 'কারণ' },
  device: { en: 'Device name', bn: 'ডিভাইসের নাম' },
  search: { en: 'Search', bn: 'খুঁজুন' },
} as const satisfies Record<string, Text>;

/**
 * `satisfies` makes an entry that lacks either language a compile error, while `as const` keeps
 * the keys known, so a misspelt `MESSAGES.x` fails to compile as well. The texts are fixed, and
 * `bengaliDigits` never runs on them: a limit such as 5 MB is typed by hand as 5 in English and ৫
 * in Bengali, and it appears in several entries. A changed limit therefore has to be edited in
 * both languages of each of them. Field names in quotes and samples of a format keep their ASCII
 * form in both languages.
 */
export const MESSAGES = {
  // The protocol itself: sessions, keys, limits and the server's own state.
  sessionExpired: {
    en: 'Session expired. Please log in again.',
    bn: 'সেশনের মেয়াদ শেষ হয়েছে। অনুগ্রহ করে আবার লগ ইন করুন।',
  },
  invalidApiKey: { en: 'Invalid API key', bn: 'এপিআই কী সঠিক নয়' },
  notFound: { en: 'Not found', bn: 'পাওয়া যায়নি' },
  internalError: { en: 'Internal server error', bn: 'সার্ভারে একটি সমস্যা হয়েছে' },
  storageUnavailable: {
    en: 'The server cannot store this now. Please try again later.',
    bn: 'সার্ভার এখন এটি সংরক্ষণ করতে পারছে না। অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  },
  organisersOnly: {
    en: "This is for the programme's organisers only.",
    bn: 'এটি শুধু কর্মসূচির আয়োজকদের জন্য।',
  },
  tooManyRequests: {
    en: 'Too many requests. Please try again later.',
    bn: 'অল্প সময়ে অনেক বেশি অনুরোধ এসেছে। অনুগ্রহ করে কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  },
  serverBusy: {
    en: 'The server is busy. Please try again in a moment.',
    bn: 'সার্ভার এখন ব্যস্ত। অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।',
  },
  requestTimeout: {
    en: 'The request took too long to arrive. Please try again.',
    bn: 'অনুরোধটি পৌঁছাতে অনেক বেশি সময় লেগেছে। অনুগ্রহ করে আবার চেষ্টা করুন।',
  },
  headersTooLarge: {
    en: 'Request headers are too large',
    bn: 'অনুরোধের হেডার অনেক বড়',
  },
  malformedRequest: { en: 'Malformed request', bn: 'অনুরোধটি সঠিকভাবে গঠিত নয়' },
  malformedUrl: { en: 'Malformed URL', bn: 'ঠিকানাটি (URL) সঠিক নয়' },
  signInUnchecked: {
    en: 'The sign-in could not be checked. Please try again later.',
    bn: 'সাইন-ইন যাচাই করা যায়নি। অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  },

  // What a body can be refused for before any route reads it.
  invalidRequest: { en: 'Invalid request', bn: 'অনুরোধটি সঠিক নয়' },
  bodyTooLarge: {
    en: 'Request body is too large',
    bn: 'পাঠানো তথ্য অনুমোদিত আকারের চেয়ে বড়',
  },
  fileTooLarge: { en: 'Uploaded file is too large', bn: 'আপলোড করা ফাইলটি অনেক বড়' },
  tooManyFiles: { en: 'Too many files in the form', bn: 'ফর্মে অনেক বেশি ফাইল আছে' },
  tooManyFields: { en: 'Too many fields in the form', bn: 'ফর্মে অনেক বেশি ঘর আছে' },
  tooManyParts: { en: 'Too many parts in the form', bn: 'ফর্মে অনেক বেশি অংশ আছে' },
  unsupportedContentType: {
    en: 'Unsupported content type',
    bn: 'এই ধরনের তথ্য গ্রহণ করা হয় না',
  },
  contentLengthMismatch: {
    en: 'Request body does not match its Content-Length',
    bn: 'পাঠানো তথ্যের দৈর্ঘ্য তার Content-Length-এর সঙ্গে মেলে না',
  },
  emptyJsonBody: { en: 'Request body is empty', bn: 'পাঠানো তথ্য খালি' },
  malformedJsonBody: { en: 'Malformed JSON body', bn: 'পাঠানো JSON তথ্য সঠিক নয়' },
  malformedForm: { en: 'Malformed form data', bn: 'ফর্মের তথ্য সঠিক নয়' },
  invalidFieldName: {
    en: 'Invalid form field name',
    bn: 'ফর্মের একটি ঘরের নাম সঠিক নয়',
  },
  malformedBody: { en: 'Malformed request body', bn: 'পাঠানো তথ্য সঠিক নয়' },

  // Accounts: signup, login, password and profile.
  loginRefused: { en: 'Invalid email or password.', bn: 'ইমেইল বা পাসওয়ার্ড সঠিক নয়।' },
  signupDone: { en: 'Account created successfully.', bn: 'অ্যাকাউন্ট সফলভাবে তৈরি হয়েছে।' },
  emailTaken: {
    en: 'This email address is already registered.',
    bn: 'এই ইমেইল ঠিকানা দিয়ে আগেই নিবন্ধন করা হয়েছে।',
  },
  // Starting an unfinished signup again.
  signupRestartRefused: {
    en: 'This email address is already in use. Log in, or reset the password if you have forgotten it.',
    bn: 'এই ইমেইল ঠিকানাটি ইতিমধ্যে ব্যবহৃত হচ্ছে। লগ ইন করুন, অথবা পাসওয়ার্ড ভুলে গেলে তা রিসেট করুন।',
  },
  signupRestarted: {
    en: 'The address can be signed up again.',
    bn: 'এই ঠিকানা দিয়ে আবার নিবন্ধন করা যাবে।',
  },
  signupProof: {
    en: 'Please verify your email address before you register it. Open the link in the verification email and try again.',
    bn: 'নিবন্ধনের আগে অনুগ্রহ করে আপনার ইমেইল ঠিকানা যাচাই করুন। যাচাইয়ের ইমেইলে পাঠানো লিংকটি খুলে আবার চেষ্টা করুন।',
  },
  invalidValue: { en: 'Invalid value.', bn: 'মানটি সঠিক নয়।' },
  invalidSignupForm: { en: 'Invalid signup form.', bn: 'নিবন্ধন ফর্মটি সঠিক নয়।' },
  nameRequired: { en: 'Name is required.', bn: 'নাম দিতে হবে।' },
  emailRequired: { en: 'Email is required.', bn: 'ইমেইল ঠিকানা দিতে হবে।' },
  invalidEmail: { en: 'Enter a valid email address.', bn: 'একটি সঠিক ইমেইল ঠিকানা লিখুন।' },
  retypePassword: {
    en: 'Please re-enter the password.',
    bn: 'অনুগ্রহ করে পাসওয়ার্ডটি আবার লিখুন।',
  },
  passwordsDiffer: { en: 'Passwords do not match.', bn: 'দুটি পাসওয়ার্ড মেলেনি।' },
  profileUpdated: {
    en: 'Profile updated successfully.',
    bn: 'প্রোফাইল সফলভাবে হালনাগাদ হয়েছে।',
  },
  passwordChanged: {
    en: 'Password changed successfully.',
    bn: 'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে।',
  },
  oldPasswordWrong: {
    en: 'The previous password is incorrect.',
    bn: 'আগের পাসওয়ার্ডটি সঠিক নয়।',
  },
  googlePassword: {
    en: 'This account signs in with Google, which keeps its password: it cannot be changed here.',
    bn: 'এই অ্যাকাউন্টে Google দিয়ে সাইন ইন করা হয়, আর এর পাসওয়ার্ড Google-এর কাছেই থাকে: তাই এখানে তা পরিবর্তন করা যাবে না।',
  },
  passwordNotChanged: {
    en: 'The password could not be changed. Please try again later.',
    bn: 'পাসওয়ার্ড পরিবর্তন করা যায়নি। অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  },
  samePassword: {
    en: 'The new password must be different from the previous password.',
    bn: 'নতুন পাসওয়ার্ডটি আগের পাসওয়ার্ড থেকে আলাদা হতে হবে।',
  },
  loggedOut: { en: 'Logged out successfully.', bn: 'সফলভাবে লগ আউট হয়েছে।' },
  avatarInvalid: {
    en: 'The photo must be a JPEG, PNG or WebP image.',
    bn: 'ছবিটি JPEG, PNG বা WebP ধরনের হতে হবে।',
  },
  avatarTooLarge: { en: 'The photo must be at most 5 MB.', bn: 'ছবিটি সর্বোচ্চ ৫ MB হতে পারে।' },
  avatarPixels: {
    en: 'The photo must have at most 50 megapixels.',
    bn: 'ছবিটি সর্বোচ্চ ৫০ মেগাপিক্সেলের হতে পারে।',
  },
  registrationType: {
    en: 'Please select a valid registration type.',
    bn: 'অনুগ্রহ করে নিবন্ধনের একটি সঠিক ধরন বেছে নিন।',
  },
  organisationTypeInvalid: {
    en: 'Please select a valid type of organization.',
    bn: 'অনুগ্রহ করে প্রতিষ্ঠানের একটি সঠিক ধরন বেছে নিন।',
  },
  organisationTypeMissing: {
    en: 'Please select the type of your organization.',
    bn: 'অনুগ্রহ করে আপনার প্রতিষ্ঠানের ধরন বেছে নিন।',
  },
  organisationNameRequired: {
    en: 'Organization name is required.',
    bn: 'প্রতিষ্ঠানের নাম দিতে হবে।',
  },
  fullNameRequired: { en: 'Full name is required.', bn: 'পূর্ণ নাম দিতে হবে।' },
  genderInvalid: {
    en: 'Please select a valid gender.',
    bn: 'অনুগ্রহ করে একটি সঠিক লিঙ্গ বেছে নিন।',
  },
  ageGroupInvalid: {
    en: 'Please select a valid age group.',
    bn: 'অনুগ্রহ করে একটি সঠিক বয়সসীমা বেছে নিন।',
  },
  workAreaInvalid: {
    en: 'Please select a valid work area.',
    bn: 'অনুগ্রহ করে একটি সঠিক কাজের ক্ষেত্র বেছে নিন।',
  },
  emailFixed: {
    en: 'The email address cannot be changed.',
    bn: 'ইমেইল ঠিকানা পরিবর্তন করা যায় না।',
  },
  mobileShape: {
    en: 'Mobile number must be 11 digits and begin with 011 to 019.',
    bn: 'মোবাইল নম্বর ১১ অঙ্কের হতে হবে এবং ০১১ থেকে ০১৯ দিয়ে শুরু হতে হবে।',
  },
  interestsMissing: {
    en: 'Please select at least one interest.',
    bn: 'অনুগ্রহ করে অন্তত একটি আগ্রহ বেছে নিন।',
  },
  interestsInvalid: {
    en: 'Please select valid interests.',
    bn: 'অনুগ্রহ করে সঠিক আগ্রহগুলো বেছে নিন।',
  },
  effortInvalid: {
    en: 'Please select a valid weekly effort.',
    bn: 'অনুগ্রহ করে সাপ্তাহিক প্রচেষ্টার একটি সঠিক পরিমাণ বেছে নিন।',
  },

  // The contact form.
  contactSent: {
    en: 'Thank you! Your message has been sent.',
    bn: 'ধন্যবাদ! আপনার বার্তা পাঠানো হয়েছে।',
  },
  contactNameMissing: {
    en: 'Please enter your full name.',
    bn: 'অনুগ্রহ করে আপনার পূর্ণ নাম লিখুন।',
  },
  contactMessageMissing: {
    en: 'Please write your message.',
    bn: 'অনুগ্রহ করে আপনার বার্তা লিখুন।',
  },

  // Lookups and the areas and items of plastic use.
  unknownLookupGroup: { en: 'Unknown lookup group', bn: 'এই নামে কোনো তালিকা নেই' },
  areaNotFound: {
    en: 'Area of plastic use not found',
    bn: 'প্লাস্টিক ব্যবহারের এই ক্ষেত্রটি পাওয়া যায়নি',
  },
  itemNotFound: { en: 'Plastic item not found', bn: 'প্লাস্টিকের এই পণ্যটি পাওয়া যায়নি' },

  // The to-do list.
  dietNotFound: {
    en: 'To-do entry not found',
    bn: 'করণীয় তালিকার এই এন্ট্রিটি পাওয়া যায়নি',
  },
  alreadyDone: {
    en: 'This pledge is already accomplished.',
    bn: 'এই অঙ্গীকারটি আগেই পূরণ হয়েছে।',
  },
  alreadyRemoved: {
    en: 'This entry has already been removed from your to-do list.',
    bn: 'এই এন্ট্রিটি আগেই আপনার করণীয় তালিকা থেকে সরানো হয়েছে।',
  },
  noLongerOpen: {
    en: 'This entry is no longer open on your to-do list.',
    bn: 'এই এন্ট্রিটি আপনার করণীয় তালিকায় আর খোলা নেই।',
  },

  // Events and their registration.
  alreadyRegistered: {
    en: 'You already have an associated ticket issued to your account for this event.',
    bn: 'এই ইভেন্টের জন্য আপনার অ্যাকাউন্টে আগেই একটি টিকিট দেওয়া হয়েছে।',
  },
  registrationNotOpen: {
    en: 'Registration for this event is not open.',
    bn: 'এই ইভেন্টের নিবন্ধন এখন খোলা নেই।',
  },
  eventNotFound: { en: 'Event not found.', bn: 'ইভেন্টটি পাওয়া যায়নি।' },
  eventMismatch: {
    en: 'The event in the form does not match "event_id".',
    bn: 'ফর্মের ইভেন্টটি "event_id"-এর সঙ্গে মেলে না।',
  },
  registered: {
    en: 'You are registered. Show your ticket QR code at the event entrance.',
    bn: 'আপনার নিবন্ধন সম্পন্ন হয়েছে। ইভেন্টের প্রবেশপথে আপনার টিকিটের QR কোড দেখান।',
  },
  registrationOpenLabel: { en: 'Open for registration', bn: 'নিবন্ধন চলছে' },
  registeredLabel: { en: 'Registered', bn: 'নিবন্ধিত' },
  registrationNotYetLabel: { en: 'Registration not open yet', bn: 'নিবন্ধন এখনও শুরু হয়নি' },
  registrationClosedLabel: { en: 'Registration closed', bn: 'নিবন্ধন বন্ধ' },
  eventFullLabel: { en: 'Event full', bn: 'আসন পূর্ণ' },
  eventFull: { en: 'This event is full.', bn: 'এই ইভেন্টে আর কোনো আসন খালি নেই।' },
  eventIsCancelled: {
    en: 'This event has been cancelled.',
    bn: 'এই ইভেন্টটি বাতিল করা হয়েছে।',
  },
  eventCancelledLabel: { en: 'Cancelled', bn: 'বাতিল' },
  eventCompleted: { en: 'Completed', bn: 'সম্পন্ন' },
  eventOngoing: { en: 'Ongoing', bn: 'চলমান' },
  eventUpcoming: { en: 'Upcoming', bn: 'আসন্ন' },

  // Events as the team makes and changes them.
  eventCreated: { en: 'The event has been created.', bn: 'ইভেন্টটি তৈরি করা হয়েছে।' },
  eventUpdated: { en: 'The event has been updated.', bn: 'ইভেন্টটি হালনাগাদ করা হয়েছে।' },
  eventCancelDone: {
    en: 'The event has been cancelled. Its registered participants are told by mail.',
    bn: 'ইভেন্টটি বাতিল করা হয়েছে। নিবন্ধিত অংশগ্রহণকারীদের ইমেইলে জানানো হবে।',
  },
  eventEndsBeforeStart: {
    en: 'Invalid field "ends_at": the event must end after it starts.',
    bn: '"ends_at" ঘরের মান সঠিক নয়: ইভেন্ট শুরু হওয়ার পরে শেষ হতে হবে।',
  },
  eventRegistrationReversed: {
    en: 'Invalid field "reg_end": registration must close on or after the day it opens.',
    bn: '"reg_end" ঘরের মান সঠিক নয়: নিবন্ধন যেদিন শুরু হয় সেদিন বা তার পরে বন্ধ হতে হবে।',
  },
  eventRegistrationAfterEnd: {
    en: 'Invalid field "reg_end": registration must close by the day the event ends.',
    bn: '"reg_end" ঘরের মান সঠিক নয়: ইভেন্ট যেদিন শেষ হয় তার মধ্যেই নিবন্ধন বন্ধ হতে হবে।',
  },
  eventRegistrationOpensAfterEnd: {
    en: 'Invalid field "reg_start": registration must open by the day the event ends.',
    bn: '"reg_start" ঘরের মান সঠিক নয়: ইভেন্ট যেদিন শেষ হয় তার মধ্যেই নিবন্ধন শুরু হতে হবে।',
  },
  eventBackToDraft: {
    en: 'Invalid field "status": a published event cannot return to draft.',
    bn: '"status" ঘরের মান সঠিক নয়: প্রকাশিত ইভেন্ট আর খসড়া করা যায় না।',
  },
  eventCancelledFixed: {
    en: 'This event has been cancelled and can no longer be changed.',
    bn: 'এই ইভেন্টটি বাতিল করা হয়েছে, তাই আর পরিবর্তন করা যাবে না।',
  },
  eventDraftCancel: {
    en: 'A draft has no participants to tell: publish it first, or leave it unpublished.',
    bn: 'খসড়া ইভেন্টে জানানোর মতো কোনো অংশগ্রহণকারী নেই: আগে প্রকাশ করুন, অথবা অপ্রকাশিত রাখুন।',
  },
  cancelReasonMissing: {
    en: 'Invalid field "reason": please give the reason for the cancellation.',
    bn: '"reason" ঘরের মান সঠিক নয়: অনুগ্রহ করে বাতিলের কারণ লিখুন।',
  },
  eventFlyerType: {
    en: 'Invalid field "file": the flyer must be a PDF, JPEG or PNG file of at most 5 MB.',
    bn: '"file" ঘরের মান সঠিক নয়: ফ্লায়ারটি সর্বোচ্চ ৫ MB-এর PDF, JPEG বা PNG ফাইল হতে হবে।',
  },
  eventFlyerPixels: {
    en: 'Invalid field "file": the flyer image must have at most 50 megapixels.',
    bn: '"file" ঘরের মান সঠিক নয়: ফ্লায়ারের ছবি সর্বোচ্চ ৫০ মেগাপিক্সেলের হতে পারে।',
  },

  // Waste listings.
  listingPhotoTooLarge: {
    en: 'The photo is too large: at most 5 MB.',
    bn: 'ছবিটি অনেক বড়: সর্বোচ্চ ৫ MB হতে পারে।',
  },
  listingPhotoInvalid: {
    en: 'The photo must be a JPEG, PNG or WebP image encoded in base64.',
    bn: 'ছবিটি base64-এ এনকোড করা JPEG, PNG বা WebP ছবি হতে হবে।',
  },
  listingPhotoPixels: {
    en: 'The photo has too many pixels: at most 50 megapixels.',
    bn: 'ছবিতে অনেক বেশি পিক্সেল আছে: সর্বোচ্চ ৫০ মেগাপিক্সেল হতে পারে।',
  },
  unknownWasteType: { en: 'Unknown plastic type', bn: 'প্লাস্টিকের এই ধরনটি জানা নেই' },
  locationMissing: {
    en: 'Please give the location of the waste.',
    bn: 'অনুগ্রহ করে বর্জ্যের অবস্থান দিন।',
  },
  listingSaved: {
    en: 'Your waste listing has been saved.',
    bn: 'আপনার বর্জ্য তালিকাভুক্তি সংরক্ষিত হয়েছে।',
  },
  longitudeRange: {
    en: 'Invalid field "geolon": must be a longitude from -180 to 180',
    bn: '"geolon" ঘরের মান -১৮০ থেকে ১৮০-এর মধ্যে একটি দ্রাঘিমাংশ হতে হবে',
  },
  latitudeRange: {
    en: 'Invalid field "geolat": must be a latitude from -90 to 90',
    bn: '"geolat" ঘরের মান -৯০ থেকে ৯০-এর মধ্যে একটি অক্ষাংশ হতে হবে',
  },
  requestIdShape: {
    en: 'Invalid field "request_id": must be a UUID such as 123e4567-e89b-12d3-a456-426614174000',
    bn: '"request_id" ঘরের মান একটি UUID হতে হবে, যেমন 123e4567-e89b-12d3-a456-426614174000',
  },

  // Lists that page.
  pageCursorInvalid: {
    en: 'Invalid field "cursor": it is not one this list gave out. Ask for the first page again, without a cursor.',
    bn: '"cursor" ঘরের মানটি এই তালিকার দেওয়া নয়। কার্সর ছাড়া আবার প্রথম পাতা চান।',
  },

  // The door: check-in, and the lists of an event's registrations.
  scanTimeInvalid: {
    en: 'Invalid field "scanned_at": must be an ISO 8601 instant such as 2025-03-14T09:30:00Z',
    bn: '"scanned_at" ঘরের মান ISO 8601 সময় হতে হবে, যেমন 2025-03-14T09:30:00Z',
  },
  scanTimeFuture: {
    en: 'The time of the scan is in the future. Please check the date and time of the phone.',
    bn: 'স্ক্যানের সময়টি ভবিষ্যতের। অনুগ্রহ করে ফোনের তারিখ ও সময় ঠিক আছে কি না দেখুন।',
  },
  deviceRequired: {
    en: 'Please give the name of the scanning device.',
    bn: 'অনুগ্রহ করে স্ক্যান করা ডিভাইসের নাম দিন।',
  },
  checkinUnknown: {
    en: 'Unknown ticket: no registration has this ticket.',
    bn: 'অজানা টিকিট: এই টিকিটের কোনো নিবন্ধন নেই।',
  },
  checkinWrongEvent: {
    en: 'This ticket is for another event.',
    bn: 'এই টিকিটটি অন্য একটি ইভেন্টের।',
  },
  checkinCancelled: {
    en: 'This event has been cancelled: nobody is admitted.',
    bn: 'এই ইভেন্টটি বাতিল করা হয়েছে: কাউকে প্রবেশ করানো হবে না।',
  },
  csvName: { en: 'Name', bn: 'নাম' },
  csvEmail: { en: 'Email', bn: 'ইমেইল' },
  csvMobile: { en: 'Mobile', bn: 'মোবাইল' },
  csvTicket: { en: 'Ticket', bn: 'টিকিট' },
  csvRegisteredAt: {
    en: 'Registered at (Bangladesh time)',
    bn: 'নিবন্ধনের সময় (বাংলাদেশ সময়)',
  },
  csvCheckedInAt: {
    en: 'Checked in at (Bangladesh time)',
    bn: 'প্রবেশের সময় (বাংলাদেশ সময়)',
  },

  // Push messaging.
  messagingReady: {
    en: 'Messaging access is ready.',
    bn: 'বার্তা পাঠানোর ব্যবস্থা প্রস্তুত।',
  },
  messagingUnexpected: {
    en: 'Could not get messaging access. Please try again later.',
    bn: 'বার্তা পাঠানোর অনুমতি পাওয়া যায়নি। অনুগ্রহ করে পরে আবার চেষ্টা করুন।',
  },
  messagingNotConfigured: {
    en: 'Messaging is not configured on this server.',
    bn: 'এই সার্ভারে বার্তা পাঠানোর ব্যবস্থা চালু করা হয়নি।',
  },
  messagingCredentialUnreadable: {
    en: 'The messaging credential could not be read.',
    bn: 'বার্তা পাঠানোর ক্রেডেনশিয়াল পড়া যায়নি।',
  },
  messagingExchangeFailed: {
    en: 'Could not get messaging access from the token service.',
    bn: 'টোকেন সেবা থেকে বার্তা পাঠানোর অনুমতি পাওয়া যায়নি।',
  },
} as const satisfies Record<string, Text>;

/** Texts with values in them: names, limits, quantities. Names come in both languages too. */
export const COMPOSED = {
  /** Another 4xx a plugin raised: Node's reason phrase in English. */
  refused: (reason: string): Text => ({ en: reason, bn: 'অনুরোধটি গ্রহণ করা যায়নি' }),

  // `field` is the path built by `validationMessage`, not a label from `FIELD`, so it reads the
  // same in both languages. For a violation at `/address` with the missing property `city` the
  // text names "address.city"; at the top of the body, where the parent path is empty, it names
  // just "city".
  missingField: (field: string): Text => ({
    en: `Missing required field "${field}"`,
    bn: `"${field}" ঘরটি পূরণ করা হয়নি`,
  }),
  // The name is the key the client sent, with the path of its parent in front: an extra `x` inside
  // `/items/0` is reported as "items.0.x". It is quoted unchanged in both languages so that the
  // sender can find it in the request.
  unknownField: (field: string): Text => ({
    en: `Unknown field "${field}"`,
    bn: `"${field}" নামে কোনো ঘর নেই`,
  }),
  /** A schema's other refusals; `detail` is the validator's own English wording. */
  invalidField: (field: string, detail: string, rule: FieldRule): Text => ({
    en: `Invalid field "${field}": ${detail}`,
    bn:
      rule.kind === 'maxLength'
        ? `"${field}" ঘরে সর্বোচ্চ ${bengaliDigits(rule.limit)}টি অক্ষর লেখা যায়`
        : rule.kind === 'minLength'
          ? `"${field}" ঘরে অন্তত ${bengaliDigits(rule.limit)}টি অক্ষর লিখতে হবে`
          : `"${field}" ঘরের মান সঠিক নয়`,
  }),

  /** A free-text field of one line with a control character in it. */
  controlInLine: (label: Text): Text => ({
    en: `${label.en} must not contain control characters such as line breaks.`,
    bn: `‘${label.bn}’ ঘরে লাইন ব্রেকের মতো কোনো নিয়ন্ত্রণ-অক্ষর দেওয়া যাবে না।`,
  }),
  /** A free-text field of several lines with a control character other than those in it. */
  controlInLines: (label: Text): Text => ({
    en: `${label.en} must not contain control characters other than line breaks and tabs.`,
    bn: `‘${label.bn}’ ঘরে লাইন ব্রেক ও ট্যাব ছাড়া অন্য কোনো নিয়ন্ত্রণ-অক্ষর দেওয়া যাবে না।`,
  }),

  // `label` has to carry both languages, since each text takes its own half: with
  // `FIELD.newPassword` the English reads "New password is required." The label opens the
  // sentence, so it needs its capital letter in English.
  passwordRequired: (label: Text): Text => ({
    en: `${label.en} is required.`,
    bn: `${label.bn} দিতে হবে।`,
  }),
  // The limit is passed in rather than written here, so the text follows whatever the caller
  // enforces. It is inclusive: with 8, a password of exactly 8 characters meets the wording.
  // English shows the number as 8 and Bengali as ৮.
  passwordTooShort: (label: Text, min: number): Text => ({
    en: `${label.en} must be at least ${min} characters.`,
    bn: `${label.bn} অন্তত ${bengaliDigits(min)} অক্ষরের হতে হবে।`,
  }),
  // Speaks of the two ends only, so it does not suit a rule against spaces inside a password. As
  // with the other password texts, the label tells the reader which field of a form is meant.
  passwordSpaces: (label: Text): Text => ({
    en: `${label.en} must not begin or end with a space.`,
    bn: `${label.bn} ফাঁকা জায়গা দিয়ে শুরু বা শেষ হতে পারবে না।`,
  }),
  /** A name or password longer than its field takes. */
  tooLong: (label: Text, max: number): Text => ({
    en: `${label.en} must be at most ${max} characters.`,
    bn: `${label.bn} সর্বোচ্চ ${bengaliDigits(max)} অক্ষরের হতে পারে।`,
  }),
  // Takes no label, unlike `tooLong`, because both sentences name the message themselves. `max` is
  // inclusive, and 2000 would be shown as ২০০০ in Bengali.
  contactMessageTooLong: (max: number): Text => ({
    en: `The message must be at most ${max} characters.`,
    bn: `বার্তাটি সর্বোচ্চ ${bengaliDigits(max)} অক্ষরের হতে পারে।`,
  }),

  /** A ticket admitted at the door, greeting its holder. */
  checkinAdmitted: (name: string): Text => ({
    en: `Welcome, ${name}! Checked in.`,
    bn: `স্বাগতম, ${name}! প্রবেশ নিশ্চিত হয়েছে।`,
  }),
  /** A ticket admitted before: when (local wall-clock text) and on which device. */
  checkinAlready: (at: string, device: string): Text => ({
    en: `Already checked in at ${at} on ${device}.`,
    bn: `${bengaliDigits(at)}-এ ${device} থেকে আগেই প্রবেশ নিশ্চিত হয়েছে।`,
  }),

  // The lower bound is part of the sentence and exclusive, while `max` is inclusive: with 100 the
  // text allows 0.5 and 100 but neither 0 nor 100.5. The Bengali zero is typed directly into the
  // template, so a different lower bound means editing both texts; only `max` goes through
  // `bengaliDigits`.
  pledgeQuantity: (max: number): Text => ({
    en: `Please enter the quantity in kilograms: more than 0, at most ${max}.`,
    bn: `অনুগ্রহ করে পরিমাণ কিলোগ্রামে লিখুন: ০-এর বেশি, সর্বোচ্চ ${bengaliDigits(max)}।`,
  }),
  // The item's name comes as a `Text`, not a string, because the language is not chosen until the
  // answer is written by `say` or `inLanguage`. A plain string would put the same name into both
  // sentences.
  pledgeAdded: (item: Text): Text => ({
    en: `${item.en} added to your to-do list.`,
    bn: `${item.bn} আপনার করণীয় তালিকায় যোগ করা হয়েছে।`,
  }),
  // `kg` arrives as finished text, so the number of decimals is the caller's choice; the Bengali
  // side only swaps its digits, making "2.5" ২.৫. It is the resulting quantity, not the amount
  // added, that the sentence calls for. Digits inside the item's name are left alone.
  pledgeUpdated: (item: Text, kg: string): Text => ({
    en: `${item.en} is already on your to-do list; its quantity is now ${kg} kg.`,
    bn: `${item.bn} আগে থেকেই আপনার করণীয় তালিকায় আছে; এর পরিমাণ এখন ${bengaliDigits(kg)} কেজি।`,
  }),
  // The counterpart of `pledgeUpdated` for an entry whose quantity did not change: it opens the
  // same way but gives no number, so it must not be used where the participant needs to see a new
  // quantity.
  pledgeKept: (item: Text): Text => ({
    en: `${item.en} is already on your to-do list.`,
    bn: `${item.bn} আগে থেকেই আপনার করণীয় তালিকায় আছে।`,
  }),
  // States the pledge as completed, so it fits only after the change has succeeded; an entry that
  // was done before has its own text, `MESSAGES.alreadyDone`.
  pledgeDone: (item: Text): Text => ({
    en: `Mission accomplished! ${item.en} is marked as done.`,
    bn: `লক্ষ্য অর্জিত হয়েছে! ${item.bn} সম্পন্ন হিসেবে চিহ্নিত করা হয়েছে।`,
  }),
  // Confirms a removal that has just taken effect. Repeating the removal is a different case with
  // its own text, `MESSAGES.alreadyRemoved`, which does not name the item.
  pledgeRemoved: (item: Text): Text => ({
    en: `${item.en} removed from your to-do list.`,
    bn: `${item.bn} আপনার করণীয় তালিকা থেকে সরানো হয়েছে।`,
  }),

  /** A required field of the event form left empty. */
  eventFieldEmpty: (field: string): Text => ({
    en: `Invalid field "${field}": it must not be empty.`,
    bn: `"${field}" ঘরটি খালি রাখা যাবে না।`,
  }),
  // The sample is the same literal in both languages and keeps its ASCII digits, because it shows
  // what to type and an ISO 8601 value is written with them. Passing it through `bengaliDigits`
  // would show a form that the standard does not have. It includes an offset, +06:00, so that the
  // value names one instant and not just a wall-clock time.
  eventInstant: (field: string): Text => ({
    en: `Invalid field "${field}": must be a date and time such as 2025-03-14T09:30:00+06:00.`,
    bn: `"${field}" ঘরের মান সঠিক নয়: 2025-03-14T09:30:00+06:00 এর মতো একটি তারিখ ও সময় হতে হবে।`,
  }),
  // Says that an empty value is accepted, so it suits optional dates only; a required field left
  // empty is answered with `eventFieldEmpty`. The sample has no time or offset, which sets it
  // apart from the one in `eventInstant`.
  eventDate: (field: string): Text => ({
    en: `Invalid field "${field}": must be a date such as 2025-03-14, or empty.`,
    bn: `"${field}" ঘরের মান সঠিক নয়: 2025-03-14 এর মতো একটি তারিখ হতে হবে, অথবা খালি।`,
  }),
  // The field name is fixed here because only one field has this rule. Having no limit is
  // expressed by leaving the field empty and not by 0, which is below the lowest number the text
  // allows. With a `max` of 500 the Bengali range reads ১ থেকে ৫০০; its ১ is typed in, and only
  // `max` is converted.
  eventCapacity: (max: number): Text => ({
    en: `Invalid field "capacity": must be a whole number from 1 to ${max}, or empty for no limit.`,
    bn: `"capacity" ঘরের মান সঠিক নয়: ১ থেকে ${bengaliDigits(max)}-এর মধ্যে একটি পূর্ণসংখ্যা হতে হবে, অথবা সীমা না থাকলে খালি।`,
  }),
  // The current count is itself still allowed: with 40 registered, a capacity of 40 fits the
  // wording and 39 does not. The number has to come from the same count the check used, or the
  // text would contradict the refusal.
  eventCapacityBelowRegistered: (registered: number): Text => ({
    en: `Invalid field "capacity": ${registered} participants are already registered, so the capacity cannot be lower.`,
    bn: `"capacity" ঘরের মান সঠিক নয়: ইতিমধ্যে ${bengaliDigits(registered)} জন নিবন্ধন করেছেন, তাই ধারণক্ষমতা এর কম হতে পারে না।`,
  }),

  // Has the same bounds as `pledgeQuantity`, above 0 and up to and including `max`, but asks for a
  // weight. The two stay separate because their limits come from different callers and may differ.
  wasteQuantity: (max: number): Text => ({
    en: `Please enter the weight in kilograms: more than 0, at most ${max}.`,
    bn: `অনুগ্রহ করে ওজন কিলোগ্রামে লিখুন: ০-এর বেশি, সর্বোচ্চ ${bengaliDigits(max)}।`,
  }),
} as const;

/** What a schema rule asked for, as far as the Bengali wording needs to know. */
export type FieldRule = { kind: 'maxLength' | 'minLength'; limit: number } | { kind: 'other' };

/**
 * Everything the mail prints, prepared by the caller: `pickupMailText` looks nothing up and
 * formats no number or date beyond changing digits. `typeLabel` is the one field with a text per
 * language; the other strings go into the mail in the same wording whichever language is chosen.
 */
export interface PickupMail {
  /**
   * May be empty or blank: the name is trimmed before use, and when nothing is left the greeting
   * does without it.
   */
  participantName: string;
  /**
   * Printed in the subject and again as the reference. It keeps its ASCII digits in the Bengali
   * mail too, unlike the weight and the time, so a participant quotes the same characters in
   * either language.
   */
  id: number;
  /**
   * Both languages are needed because the choice between them is made inside `pickupMailText`, not
   * by its caller.
   */
  typeLabel: Text;
  /**
   * A number already written as text, without its unit, which each language adds for itself.
   * Passing "12.5 kg" would print the unit twice.
   */
  kg: string;
  /**
   * Shown exactly as given in both languages. Its digits are not converted, so a house number
   * stays the way it was entered.
   */
  location: string;
  /**
   * A time already formatted for reading. The Bengali mail changes its digits and nothing else, so
   * an English month name in it would stay English, whereas an all-numeric form such as
   * "2025-03-14 09:30" converts completely.
   */
  listedAt: string;
}

/** The pickup confirmation after a waste listing: subject and lines, in the participant's language. */
export function pickupMailText(
  mail: PickupMail,
  lang: Language,
): { subject: string; lines: string[] } {
  // Trimming first turns a name made of spaces into an empty string, which counts as false below
  // and selects the greeting without a name. Without it such a name would give "Dear    ,".
  const name = mail.participantName.trim();
  // Only Bengali is tested for, and whatever else `Language` may hold gets the English mail below.
  // The two branches are written out separately but give the same facts in the same order, so a
  // line added to one belongs in the other as well.
  if (lang === 'bn') {
    // With id 42 and kg "12.5" the subject and the reference show 42, while the weight line reads
    // ওজন: ১২.৫ কেজি. Each entry of `lines` is one line of plain text and an empty string is a
    // blank line. Some sentences run over two entries, so their order matters and neither half can
    // be dropped alone.
    return {
      subject: `আপনার বর্জ্য তালিকাভুক্তি ${mail.id}: সংগ্রহের নিশ্চিতকরণ`,
      lines: [
        name ? `প্রিয় ${name},` : 'প্রিয় অংশগ্রহণকারী,',
        '',
        'Quillmere-এ আপনার প্লাস্টিক বর্জ্য তালিকাভুক্ত করার জন্য ধন্যবাদ। আমরা আপনার অনুরোধ পেয়েছি',
        'এবং ২৪ ঘণ্টার মধ্যে তা পর্যালোচনা করব; আরও তথ্যের দরকার হলে আমাদের দল আপনার সঙ্গে যোগাযোগ করবে।',
        '',
        `রেফারেন্স: ${mail.id}`,
        `প্লাস্টিকের ধরন: ${mail.typeLabel.bn}`,
        `ওজন: ${bengaliDigits(mail.kg)} কেজি`,
        `সংগ্রহের ঠিকানা: ${mail.location}`,
        `তালিকাভুক্তির সময়: ${bengaliDigits(mail.listedAt)}`,
        '',
        'অনুগ্রহ করে বর্জ্যগুলো এই ঠিকানায় সংগ্রহের জন্য তৈরি রাখুন, আর এই তালিকাভুক্তি নিয়ে',
        'আমাদের কিছু লিখলে রেফারেন্স নম্বরটি উল্লেখ করুন।',
        '',
        'Quillmere',
      ],
    };
  }
  // Here the weight and the time are printed exactly as the caller passed them, since English
  // needs no change of digits. The result has the same shape as the Bengali one, so the caller
  // need not know which language was used.
  return {
    subject: `Your waste listing ${mail.id}: pickup confirmation`,
    lines: [
      name ? `Dear ${name},` : 'Hello,',
      '',
      'Thank you for listing your plastic waste with Quillmere. We have received your request',
      'and will review it within 24 hours; our team will contact you if more information is needed.',
      '',
      `Reference: ${mail.id}`,
      `Plastic type: ${mail.typeLabel.en}`,
      `Weight: ${mail.kg} kg`,
      `Pickup address: ${mail.location}`,
      `Listed on: ${mail.listedAt}`,
      '',
      'Please keep the waste ready for pickup at this address, and give the reference if you',
      'write to us about this listing.',
      '',
      'Quillmere',
    ],
  };
}

/** What a mail about a change to an event tells a registered participant. */
export type EventChangeMail =
  | { kind: 'cancelled'; participantName: string; title: string; reason: string }
  | { kind: 'moved'; participantName: string; title: string; when: string; place: string };

/**
 * The mail telling a registered participant that their event was cancelled, or that its time or
 * place moved: subject and lines, in the participant's language. Titles, places and times come
 * already in that language.
 */
export function eventChangeMailText(
  mail: EventChangeMail,
  lang: Language,
): { subject: string; lines: string[] } {
  // Both kinds of change carry the name, so it can be read before `kind` is known. As in
  // `pickupMailText`, a blank name ends up empty and leads to the greeting without one.
  const name = mail.participantName.trim();
  // The language is decided first and the kind of change second, which gives four separate mails.
  // As in the pickup mail, anything other than `bn` continues to the English pair.
  if (lang === 'bn') {
    // Built once for the two Bengali mails, as it does not depend on what changed.
    const greeting = name ? `প্রিয় ${name},` : 'প্রিয় অংশগ্রহণকারী,';
    // This check also narrows the type: `reason` exists only on a cancelled event, and after the
    // return below only a moved one is left, which is what makes `when` and `place` readable
    // there. A third kind would need its own branch, or it would run on into the text about a
    // move.
    if (mail.kind === 'cancelled') {
      // The title and the reason are inserted unchanged, with no conversion of digits. The reason
      // has a line of its own and is printed even if it is empty, so a caller has to make sure
      // there is one.
      return {
        subject: `ইভেন্ট বাতিল: ${mail.title}`,
        lines: [
          greeting,
          '',
          `আপনি যে ইভেন্টে নিবন্ধন করেছিলেন, “${mail.title}”, সেটি বাতিল করা হয়েছে।`,
          '',
          `কারণ: ${mail.reason}`,
          '',
          'এই অসুবিধার জন্য আমরা দুঃখিত। এই ইভেন্টের টিকিট আর ব্যবহার করা যাবে না।',
          'আমাদের অন্যান্য ইভেন্ট Quillmere অ্যাপের ইভেন্ট ক্যালেন্ডারে দেখুন।',
          '',
          'Quillmere',
        ],
      };
    }
    // `when` is not passed through `bengaliDigits` here, unlike `listedAt` in the pickup mail, so
    // it must arrive with its Bengali digits already in place. The time and the place are both
    // printed even if just one of them moved, because the data does not say which it was; the
    // caller therefore has to fill in both with their current values.
    return {
      subject: `ইভেন্টের সময় বা স্থান পরিবর্তন: ${mail.title}`,
      lines: [
        greeting,
        '',
        `আপনি যে ইভেন্টে নিবন্ধন করেছিলেন, “${mail.title}”, তার সময় বা স্থান বদলেছে।`,
        '',
        `সময়: ${mail.when}`,
        `স্থান: ${mail.place}`,
        '',
        'আপনার টিকিট আগের মতোই থাকছে: প্রবেশপথে সেটির QR কোড দেখান।',
        'নতুন সময়ে আসতে না পারলে অনুগ্রহ করে আমাদের জানান।',
        '',
        'Quillmere',
      ],
    };
  }
  // The English greeting has a fallback of its own, "Hello,", where the Bengali one addresses a
  // participant. The name is used in whatever script it was given.
  const greeting = name ? `Dear ${name},` : 'Hello,';
  // Narrows `mail` in the same way as in the Bengali branch: `reason` is available inside, `when`
  // and `place` after it.
  if (mail.kind === 'cancelled') {
    // This mail tells the participant that the ticket is no longer valid, the opposite of what the
    // mail about a move says. The wrong `kind` would thus misinform the reader about admission and
    // not merely about the event.
    return {
      subject: `Event cancelled: ${mail.title}`,
      lines: [
        greeting,
        '',
        `The event you registered for, "${mail.title}", has been cancelled.`,
        '',
        `Reason: ${mail.reason}`,
        '',
        'We are sorry for the trouble. Your ticket for this event is no longer valid.',
        'See our other events in the event calendar of the Quillmere app.',
        '',
        'Quillmere',
      ],
    };
  }
  // Reached only for a moved event in English. It promises that the ticket and its QR code still
  // work, so it relies on the registration being kept when the time or place changes. A move to
  // "14 March, 10:00" at "Town Hall" gives the lines "When: 14 March, 10:00" and "Where: Town
  // Hall".
  return {
    subject: `Event moved: ${mail.title}`,
    lines: [
      greeting,
      '',
      `The event you registered for, "${mail.title}", has a new time or place.`,
      '',
      `When: ${mail.when}`,
      `Where: ${mail.place}`,
      '',
      'Your ticket stays valid: show its QR code at the entrance as before.',
      'If you can no longer come, please let us know.',
      '',
      'Quillmere',
    ],
  };
}
