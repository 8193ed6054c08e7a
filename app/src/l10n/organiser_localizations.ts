import { OrganiserLocalizationsBn } from './organiser_localizations_bn';
import { OrganiserLocalizationsEn } from './organiser_localizations_en';

// The texts of the organisers' screens. A catalogue of its own, so that the participants' start
// carries none of it: only the organisers' screens import it. `{name}` marks a value put in.
export interface OrganiserLocalizations {
  // Their events.
  readonly organiserTitle: string;
  readonly newEvent: string;
  readonly auditLog: string;
  readonly statusDraft: string;
  readonly statusPublished: string;
  readonly statusCancelled: string;
  readonly registeredCount: string;
  readonly checkedInCount: string;
  readonly capacity: string;
  readonly noLimit: string;
  readonly starts: string;
  readonly ends: string;
  readonly edit: string;
  readonly registrations: string;
  readonly door: string;
  readonly cancelEvent: string;
  /** `{title}`: the event's title. */
  readonly cancelEventQuestion: string;
  readonly cancelReason: string;
  readonly keepEvent: string;
  /** `{reason}`: why it was cancelled. */
  readonly cancelledBecause: string;
  readonly noEventsYet: string;
  readonly loadMore: string;
  readonly loading: string;
  readonly eventCancelled: string;
  // The event form.
  readonly editEvent: string;
  readonly titleEn: string;
  readonly titleBn: string;
  readonly placeEn: string;
  readonly placeBn: string;
  readonly briefEn: string;
  readonly briefBn: string;
  readonly startDate: string;
  readonly startTime: string;
  readonly endDate: string;
  readonly endTime: string;
  readonly registrationOpens: string;
  readonly registrationCloses: string;
  readonly capacityOptional: string;
  readonly eventStatus: string;
  readonly publishedStaysPublished: string;
  readonly flyer: string;
  readonly chooseFlyer: string;
  readonly removeChosenFlyer: string;
  readonly currentFlyer: string;
  readonly preview: string;
  readonly previewLanguage: string;
  readonly saveEvent: string;
  readonly eventSaved: string;
  /** `{field}`: the field's label. */
  readonly fillIn: string;
  /** `{field}`, `{max}`. */
  readonly tooLong: string;
  readonly endBeforeStart: string;
  readonly registrationClosesBeforeOpening: string;
  /** `{max}`: the largest capacity. */
  readonly capacityInvalid: string;
  readonly flyerWrongType: string;
  /** `{max}`: megabytes. */
  readonly flyerTooLarge: string;
  readonly fixTheForm: string;
  readonly registrationOpen: string;
  readonly registrationNotYet: string;
  readonly registrationClosed: string;
  // An event's registrations.
  readonly searchRegistrations: string;
  readonly clearSearch: string;
  readonly ticket: string;
  readonly registeredAt: string;
  readonly checkedInAt: string;
  readonly notCheckedIn: string;
  readonly noRegistrations: string;
  /** `{q}`: what was searched for. */
  readonly noMatches: string;
  readonly downloadCsv: string;
  /** `{file}`: the file's name. */
  readonly csvReady: string;
  // The audit log.
  readonly noAuditYet: string;
  readonly auditWho: string;
  readonly auditWhat: string;
  readonly auditRecord: string;
  readonly auditWhen: string;
  readonly actionEventCreate: string;
  readonly actionEventUpdate: string;
  readonly actionEventCancel: string;
  readonly actionRegistrationsDownload: string;
  readonly actionCheckin: string;
  // Until the door arrives in this build.
  readonly doorNotHere: string;
}

/** The organisers' catalogue of a language the app speaks ("bn", "en"); English otherwise. */
export function lookupOrganiserLocalizations(language: string): OrganiserLocalizations {
  return language === 'bn' ? OrganiserLocalizationsBn : OrganiserLocalizationsEn;
}

/** `text` with each `{name}` replaced by its value. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
