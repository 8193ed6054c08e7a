// The event form's rules: what it starts from, what it checks, what it sends, and the
// participants' card it previews.
import {
  EVENT_CAPACITY_MAX,
  EVENT_FLYER_MAX_BYTES,
  EVENT_TEXT_LIMITS,
} from '@quillmere/contract/organiser';
import type { OrganiserEvent } from '@quillmere/contract/operations/organiser_events';
import type { organiserEventsCreate } from '@quillmere/contract/operations/organiser_events_create';
import type { BodyOf } from '@quillmere/contract/operation';
import type { EventShown } from '@/common_widgets/bottom_sheets/event_card_rules';
import { fillIn, type OrganiserLocalizations } from '@/l10n/organiser_localizations';
import { instantMs, instantOf, statusText, wallClockOf } from '../organiser_rules';

export interface EventFormState {
  title_en: string;
  title_bn: string;
  place_en: string;
  place_bn: string;
  brief_en: string;
  brief_bn: string;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  /** Calendar dates, YYYY-MM-DD, or empty. */
  reg_start: string;
  reg_end: string;
  capacity: string;
  status: 'draft' | 'published';
}

export type EventFormField = keyof EventFormState | 'file';
export type FieldErrors = Partial<Record<EventFormField, string>>;

/** What the form knows of a chosen flyer. */
export interface FlyerChoice {
  name: string;
  type: string;
  size: number;
}

export type EventBody = Omit<BodyOf<typeof organiserEventsCreate>, 'file'>;

export function emptyEventForm(): EventFormState {
  return {
    title_en: '',
    title_bn: '',
    place_en: '',
    place_bn: '',
    brief_en: '',
    brief_bn: '',
    start_date: '',
    start_time: '',
    end_date: '',
    end_time: '',
    reg_start: '',
    reg_end: '',
    capacity: '',
    status: 'draft',
  };
}

/** The form filled from an event as the organisers' list sent it, times on the programme's clock. */
export function formOfEvent(event: OrganiserEvent, zone: string): EventFormState {
  const start = wallClockOf(event.starts_at, zone);
  const end = wallClockOf(event.ends_at, zone);
  return {
    title_en: event.title_en,
    title_bn: event.title_bn ?? '',
    place_en: event.place_en,
    place_bn: event.place_bn ?? '',
    brief_en: event.brief_en ?? '',
    brief_bn: event.brief_bn ?? '',
    start_date: start?.date ?? '',
    start_time: start?.time ?? '',
    end_date: end?.date ?? '',
    end_time: end?.time ?? '',
    reg_start: event.reg_start ?? '',
    reg_end: event.reg_end ?? '',
    capacity: event.capacity === null ? '' : String(event.capacity),
    status: event.status === 'published' ? 'published' : 'draft',
  };
}

/** The statuses the form offers: a published event cannot go back to draft. */
export function statusChoices(saved: OrganiserEvent['status'] | undefined) {
  return [
    { value: 'draft' as const, allowed: saved !== 'published' },
    { value: 'published' as const, allowed: true },
  ];
}

/** The labels of the fields, as the form shows them and its messages name them. */
export function fieldLabels(t: OrganiserLocalizations): Record<EventFormField, string> {
  return {
    title_en: t.titleEn,
    title_bn: t.titleBn,
    place_en: t.placeEn,
    place_bn: t.placeBn,
    brief_en: t.briefEn,
    brief_bn: t.briefBn,
    start_date: t.startDate,
    start_time: t.startTime,
    end_date: t.endDate,
    end_time: t.endTime,
    reg_start: t.registrationOpens,
    reg_end: t.registrationCloses,
    capacity: t.capacityOptional,
    status: t.eventStatus,
    file: t.flyer,
  };
}

const REQUIRED: readonly EventFormField[] = [
  'title_en',
  'place_en',
  'brief_en',
  'start_date',
  'start_time',
  'end_date',
  'end_time',
];

const LIMITS: Partial<Record<EventFormField, number>> = {
  title_en: EVENT_TEXT_LIMITS.title,
  title_bn: EVENT_TEXT_LIMITS.title,
  place_en: EVENT_TEXT_LIMITS.place,
  place_bn: EVENT_TEXT_LIMITS.place,
  brief_en: EVENT_TEXT_LIMITS.brief,
  brief_bn: EVENT_TEXT_LIMITS.brief,
};

/** Characters as the server counts them: code points, so a Bengali conjunct counts its parts. */
const lengthOf = (text: string) => Array.from(text).length;

const isFlyerType = (type: string) => type === 'application/pdf' || type.startsWith('image/');

/** What is wrong with the form, field by field; empty when it can be sent. */
export function eventFormErrors(
  state: EventFormState,
  flyer: FlyerChoice | null,
  t: OrganiserLocalizations,
  zone: string,
): FieldErrors {
  const labels = fieldLabels(t);
  const errors: FieldErrors = {};
  for (const field of REQUIRED) {
    const value = state[field as keyof EventFormState];
    if (value.trim() === '') errors[field] = fillIn(t.fillIn, { field: labels[field] });
  }
  for (const [field, max] of Object.entries(LIMITS) as [keyof EventFormState, number][]) {
    if (!errors[field] && lengthOf(state[field].trim()) > max) {
      errors[field] = fillIn(t.tooLong, { field: labels[field], max });
    }
  }
  const timed = ['start_date', 'start_time', 'end_date', 'end_time'] as const;
  if (timed.every((f) => !errors[f])) {
    const start = instantMs({ date: state.start_date, time: state.start_time }, zone);
    const end = instantMs({ date: state.end_date, time: state.end_time }, zone);
    if (!(end > start)) errors.end_date = t.endBeforeStart;
  }
  if (state.reg_start && state.reg_end && state.reg_end < state.reg_start) {
    errors.reg_end = t.registrationClosesBeforeOpening;
  }
  const capacity = state.capacity.trim();
  if (capacity !== '') {
    const n = /^\d+$/.test(capacity) ? Number(capacity) : NaN;
    if (!(n >= 1 && n <= EVENT_CAPACITY_MAX)) {
      errors.capacity = fillIn(t.capacityInvalid, { max: EVENT_CAPACITY_MAX });
    }
  }
  if (flyer) {
    if (!isFlyerType(flyer.type)) errors.file = t.flyerWrongType;
    else if (flyer.size > EVENT_FLYER_MAX_BYTES) {
      errors.file = fillIn(t.flyerTooLarge, { max: EVENT_FLYER_MAX_BYTES / (1024 * 1024) });
    }
  }
  return errors;
}

/** The form as the operation takes it: texts trimmed, times as instants with their offset. */
export function eventFormBody(state: EventFormState, zone: string): EventBody {
  return {
    title_en: state.title_en.trim(),
    title_bn: state.title_bn.trim(),
    place_en: state.place_en.trim(),
    place_bn: state.place_bn.trim(),
    brief_en: state.brief_en.trim(),
    brief_bn: state.brief_bn.trim(),
    starts_at: instantOf({ date: state.start_date, time: state.start_time }, zone),
    ends_at: instantOf({ date: state.end_date, time: state.end_time }, zone),
    reg_start: state.reg_start,
    reg_end: state.reg_end,
    capacity: state.capacity.trim(),
    status: state.status,
  };
}

const WIRE_TO_FORM: Record<string, EventFormField> = {
  starts_at: 'start_date',
  ends_at: 'end_date',
};

const FORM_FIELDS: ReadonlySet<string> = new Set<EventFormField>([
  ...(Object.keys(emptyEventForm()) as (keyof EventFormState)[]),
  'file',
]);

/**
 * The form field a refusal is about: the refusal's `field`, else the field its schema message
 * quotes (`Invalid field "title_en": …`, in either language). Undefined for a refusal of the
 * whole form.
 */
export function refusedField(
  field: unknown,
  message: string | undefined,
): EventFormField | undefined {
  const named =
    typeof field === 'string' && field !== '' ? field : /"([a-z_]+)"/.exec(message ?? '')?.[1];
  if (named === undefined) return undefined;
  const mapped = WIRE_TO_FORM[named] ?? named;
  return FORM_FIELDS.has(mapped) ? (mapped as EventFormField) : undefined;
}

/** Whether the registration window, as the form has it, is open on `today` for an event at `start`. */
export function registrationWindowText(
  state: Pick<EventFormState, 'reg_start' | 'reg_end' | 'start_date'>,
  today: string,
  t: OrganiserLocalizations,
): string {
  if (state.reg_start && today < state.reg_start) return t.registrationNotYet;
  const closesBy = state.reg_end || state.start_date;
  if (closesBy && today > closesBy) return t.registrationClosed;
  return t.registrationOpen;
}

const wallText = (date: string, time: string) => (date ? `${date} ${time || '00:00'}:00` : '');

/**
 * The participants' card of the event as the form has it, in `lang`: the Bengali texts where
 * there are any, else the English, as the participants reading Bengali will see it.
 */
export function previewEvent(
  state: EventFormState,
  lang: 'en' | 'bn',
  flyerName: string | null,
  today: string,
  t: OrganiserLocalizations,
): EventShown {
  const pick = (en: string, bn: string) => (lang === 'bn' && bn.trim() ? bn.trim() : en.trim());
  return {
    event_id: 'preview',
    event_title: pick(state.title_en, state.title_bn) || null,
    event_place: pick(state.place_en, state.place_bn) || null,
    event_brief: pick(state.brief_en, state.brief_bn) || null,
    event_daystart: wallText(state.start_date, state.start_time),
    event_dayend: wallText(state.end_date, state.end_time),
    event_regstart: state.reg_start || null,
    event_regend: state.reg_end || null,
    event_file: flyerName,
    event_status_label: statusText(state.status, t),
    event_register_label: registrationWindowText(state, today, t),
  };
}
