import { Type } from '@sinclair/typebox';
import { Refusal, RefusalData } from './envelope';

/** What an organiser's door can answer of a ticket. */
export const CHECKIN_RESULTS = [
  'admitted',
  'already',
  'wrong_event',
  'unknown',
  'cancelled',
] as const;
export type CheckinResult = (typeof CHECKIN_RESULTS)[number];

/** An event's states: a draft is seen by organisers only; a published one never returns to draft. */
export const EVENT_STATUSES = ['draft', 'published', 'cancelled'] as const;
export type EventStatus = (typeof EVENT_STATUSES)[number];

export const EVENT_TEXT_LIMITS = { title: 200, place: 300, brief: 4000, reason: 500 } as const;
/** The largest capacity an event may have. */
export const EVENT_CAPACITY_MAX = 100_000;
/** The largest flyer an organiser may upload, before its base64 encoding. */
export const EVENT_FLYER_MAX_BYTES = 5 * 1024 * 1024;
/** The longest device name a door may give. */
export const DEVICE_NAME_MAX = 100;

/** The event's identifier as the organiser's operations take it in the query. */
export const EventIdQuery = Type.Object({ event_id: Type.String({ maxLength: 20 }) });

const text = (maxLength: number) => Type.String({ maxLength });

/**
 * A refusal of the event form. `field` names the form field at fault (`title_en`, `ends_at`, …)
 * when the refusal is about one, so that the form can show the message beside it.
 */
export const EventFormRefusal = Refusal(RefusalData({ field: Type.Optional(Type.String()) }));

/**
 * The event form's fields, form-encoded or multipart. Bengali texts may be left empty:
 * participants reading Bengali then see the English. `capacity` empty means none; `status` is
 * `draft` or `published` (only cancel cancels).
 */
export const EventFormFields = {
  title_en: text(EVENT_TEXT_LIMITS.title),
  title_bn: Type.Optional(text(EVENT_TEXT_LIMITS.title)),
  place_en: text(EVENT_TEXT_LIMITS.place),
  place_bn: Type.Optional(text(EVENT_TEXT_LIMITS.place)),
  brief_en: Type.Optional(text(EVENT_TEXT_LIMITS.brief)),
  brief_bn: Type.Optional(text(EVENT_TEXT_LIMITS.brief)),
  /**
   * ISO 8601 instants with their offset (2025-03-14T09:30:00+06:00, or in UTC with Z); a time
   * without an offset is read as the programme's local time.
   */
  starts_at: text(40),
  ends_at: text(40),
  /** Calendar dates, YYYY-MM-DD; empty leaves that side open. */
  reg_start: Type.Optional(text(10)),
  reg_end: Type.Optional(text(10)),
  capacity: Type.Optional(text(10)),
  status: Type.Union([Type.Literal('draft'), Type.Literal('published')]),
  /**
   * The flyer, a PDF or an image, when one is uploaded: a data URL (`data:application/pdf;base64,…`)
   * in a text field, as the profile photo travels, or a file part of a multipart form. Without one
   * the event keeps the flyer it has.
   */
  file: Type.Optional(Type.Unknown()),
};
