import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsEn } from './app_localizations_en';

// The texts that change with the language. Every other fixed text is shown as written.
export interface AppLocalizations {
  readonly eventStartDate: string;
  readonly eventEndDate: string;
  readonly eventRegister: string;
  readonly status: string;
  readonly registrationStartDate: string;
  readonly registrationEndDate: string;
  readonly basicInfo: string;
  readonly download: string;
  // A cancelled event, on its cards and its sheet, with the reason its organisers gave.
  readonly eventCancelled: string;
  readonly cancelReason: string;
  readonly backToHome: string;
  readonly welcome: string;
  readonly attentionPlease: string;
  readonly error: string;
  readonly keyContacts: string;
  readonly success: string;
  readonly noDataFound: string;
  readonly swipeToGoBack: string;
  readonly missionAccomplished: string;
  readonly removeFromTodoList: string;
  readonly login: string;
  readonly emailAddress: string;
  readonly password: string;
  readonly forgotPassword: string;
  readonly registerNow: string;
  readonly or: string;
  readonly signInWithGoogle: string;
  readonly alert: string;
  readonly areYouSure: string;
  readonly cancel: string;
  readonly ok: string;
  readonly unexpectedError: string;
  readonly verifyBeforeLogin: string;
  readonly newWasteListing: string;
  readonly quantity: string;
  readonly quantityKg: string;
  readonly location: string;
  readonly save: string;
  readonly plasticType: string;
  readonly registerAs: string;
  readonly typeOfOrganization: string;
  readonly organizationName: string;
  readonly personFullName: string;
  readonly gender: string;
  readonly ageGroup: string;
  readonly majorWorkArea: string;
  readonly mobileNo: string;
  readonly yourInterests: string;
  readonly yourEffort: string;
  readonly home: string;
  readonly recyclingDatabase: string;
  readonly plasticWasteListings: string;
  readonly events: string;
  readonly upcomingEvents: string;
  readonly pastEvents: string;
  readonly contact: string;
  readonly officesAndLocations: string;
  readonly contactForm: string;
  readonly dashboard: string;
  readonly plasticWasteListing: string;
  readonly quiz: string;
  readonly plasticWasteCollectionData: string;
  readonly notification: string;
  readonly generalSettings: string;
  readonly selectLanguage: string;
  readonly logout: string;
  readonly reset: string;
  readonly swipeToContinue: string;
  readonly profile: string;
  readonly reload: string;
  readonly pmi: string;
  readonly select: string;
  readonly search: string;
  readonly pleaseEnterField: string;
  readonly choosePreferredOption: string;
  readonly copyright: string;
  readonly allRightsReserved: string;
  readonly verifyYourAccount: string;
  readonly name: string;
  readonly retypePassword: string;
  readonly activationInstructionsSent: string;
  readonly checkSpamFolder: string;
  readonly resend: string;
  readonly magicLinkSent: string;
  readonly profileActivated: string;
  readonly english: string;
  readonly tipOfTheDay: string;
  readonly messageBody: string;
  readonly previous: string;
  readonly newPassword: string;
  readonly settings: string;
  readonly signInNotSetUp: string;
  // The waste listings that wait on the phone for the network.
  readonly listingKeptOffline: string;
  readonly addressWhenOnline: string;
  readonly waitingToBeSent: string;
  readonly addressNotFound: string;
  readonly removeListing: string;
  readonly editListing: string;
  readonly removeQueuedListingQuestion: string;
  // The bar under the app bar while the phone is offline.
  readonly offlineNotice: string;
  // Tickets kept on the phone and the logout that forgets what it keeps.
  readonly savedOnThisPhone: string;
  readonly keptTicketsOffline: string;
  readonly noKeptTickets: string;
  /** `{count}` stands for the number of listings. */
  readonly logoutForgetsQueued: string;
  // The listings screen while the phone is offline.
  readonly listingsWhenOnline: string;
  // The server no longer takes the session.
  readonly sessionEnded: string;
  // A list or a screen whose loader failed; its retries go on behind it.
  readonly couldNotLoad: string;
  // Names of the controls that Ionic draws itself.
  readonly resizeSheet: string;
  readonly clearSearch: string;
  // The quiz's verdict on an answer, beside its colour.
  readonly correctAnswer: string;
  readonly wrongAnswer: string;
  // A ticket admitted at the event's door; `{time}` stands for when.
  readonly checkedInAt: string;
  // The door of an event: its scanner, verdicts, count and the check-ins waiting to be sent.
  readonly doorCheckIn: string;
  readonly doorOpen: string;
  readonly doorNoEvents: string;
  readonly doorAdmitted: string;
  readonly doorAlready: string;
  readonly doorFirstCheckIn: string;
  readonly doorWrongEvent: string;
  readonly doorUnknown: string;
  readonly doorUnknownOffline: string;
  readonly doorCancelled: string;
  readonly doorRefused: string;
  readonly doorDecidedHere: string;
  readonly doorCount: string;
  readonly doorWaiting: string;
  readonly doorWaitingOne: string;
  readonly doorAllSent: string;
  readonly doorSendNow: string;
  readonly doorTicketId: string;
  readonly doorCheckInButton: string;
  readonly doorStartCamera: string;
  readonly doorStopCamera: string;
  readonly doorCameraHint: string;
  readonly doorCameraUnavailable: string;
  readonly doorDownloading: string;
  readonly doorDownloadedAt: string;
  readonly doorDownloadAgain: string;
  readonly doorNoCopy: string;
  readonly doorDownload: string;
  readonly doorConflicts: string;
  readonly doorConflictScannedHere: string;
  readonly doorClearConflicts: string;
  readonly doorThisPhone: string;
  // The drawer's entry to the organisers' screens, for organisers only.
  readonly organiser: string;
}

export type CatalogueKey = keyof AppLocalizations;

/** A locale as the app passes it around, or a language tag such as "bn-BD" or "en_US". */
export type LocaleInput =
  string | { readonly languageCode: string; readonly countryCode?: string | null };

// Retired ISO 639 codes that some devices still report; Intl covers most, this covers old engines.
const retiredLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale in canonical form: lower case, retired codes replaced. */
export function canonicalLanguageCode(locale: LocaleInput): string {
  const tag = typeof locale === 'string' ? locale : locale.languageCode;
  let code = (tag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  if (code) {
    try {
      code = new Intl.Locale(code).language;
    } catch {
      // Not a well-formed subtag: keep it as it is; it simply matches nothing.
    }
  }
  return retiredLanguageCodes[code] ?? code;
}

function describeLocale(locale: LocaleInput): string {
  if (typeof locale === 'string') return locale;
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

const catalogues = { bn: AppLocalizationsBn, en: AppLocalizationsEn } as const;
type CatalogueLanguage = keyof typeof catalogues;

function isCatalogueLanguage(code: string): code is CatalogueLanguage {
  return Object.prototype.hasOwnProperty.call(catalogues, code);
}

function catalogueFor(locale: LocaleInput): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  if (isCatalogueLanguage(code)) return catalogues[code];
  throw new Error(
    `AppLocalizations failed to load the unsupported locale "${describeLocale(locale)}".`,
  );
}

/** The catalogue for a language code such as "bn" or "en-US"; throws for a language the app does not speak. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  return catalogueFor(languageCode);
}

/** The localization source the root installs: which locales have a catalogue, and loading it. */
export const AppLocalizationsDelegate = {
  supportedLanguageCodes: ['bn', 'en'] as readonly string[],

  /** The country plays no part. */
  isSupported(locale: LocaleInput): boolean {
    return isCatalogueLanguage(canonicalLanguageCode(locale));
  },

  /** Synchronous: both catalogues are bundled. */
  load(locale: LocaleInput): AppLocalizations {
    return catalogueFor(locale);
  },

  /** The catalogue never changes while the app runs. */
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};

type ComposedKey = 'select' | 'search' | 'pleaseEnterField';

// Where a catalogue word meets a label. Bengali puts the verb after what it acts on.
const bengaliTemplates: Record<ComposedKey, (word: string, label: string) => string> = {
  select: (word, label) => `${label} ${word}`,
  search: (word, label) => `${label} ${word}`,
  pleaseEnterField: (_word, label) => `অনুগ্রহ করে ${label} পূরণ করুন`,
};

/** The catalogue word `key` of `t` with `label` in its place: "Select Gender", "লিঙ্গ নির্বাচন করুন". */
export function composed<K extends ComposedKey>(
  t: Pick<AppLocalizations, K>,
  key: K,
  label: string,
): string {
  const word = t[key];
  if (word === AppLocalizationsBn[key]) return bengaliTemplates[key](word, label);
  return `${word} ${label}`;
}
