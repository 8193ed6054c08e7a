import type { FastifyInstance } from 'fastify';
import { EVENT_CAPACITY_MAX } from '@quillmere/contract/organiser';
import { decodeFlyer, type Flyer } from '../media/flyers';
import { eventChangeMail } from '../mail/messages';
import { ApiError } from '../protocol/envelope';
import { COMPOSED, FIELD, MESSAGES, type Text } from '../protocol/messages';
import { textProblem, type TextKind } from '../protocol/text';
import type { EventRow, EventValues } from '../repositories/events';
import { withTransaction, type Repositories } from '../repositories/index';
import { localDate, wallClockInstant } from './events';
import { mediaIn } from './media';
import { audit } from './organisers';
import { pageAsked, pageOf, rowsToRead } from './paging';

type Deps = Pick<FastifyInstance, 'db' | 'settings' | 'mailer'>;

/** The event form as the team sends it (form-encoded or multipart, `file` as a Buffer). */
export interface EventForm {
  title_en: string;
  title_bn?: string;
  place_en: string;
  place_bn?: string;
  brief_en?: string;
  brief_bn?: string;
  starts_at: string;
  ends_at: string;
  reg_start?: string;
  reg_end?: string;
  capacity?: string;
  status: 'draft' | 'published';
  file?: unknown;
}

/** The organiser doing the write, as the role check found them. */
export interface Actor {
  id: number;
}

type EventFields = Required<
  Pick<
    EventValues,
    | 'title'
    | 'title_bn'
    | 'place'
    | 'place_bn'
    | 'brief'
    | 'brief_bn'
    | 'starts_at'
    | 'ends_at'
    | 'reg_start'
    | 'reg_end'
    | 'capacity'
  >
> & { status: 'draft' | 'published' };

const refuse = (text: Text): never => {
  throw new ApiError(400, text);
};

// Date, time and an optional offset: 2025-03-14T09:30, …:00, …:00.000, then Z or ±06:00 (or ±0600).
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the numbers make a real calendar day within the years events are held in. */
function isDay(year: number, month: number, day: number): boolean {
  if (year < 1970 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO 8601 date and time as a stored UTC instant; without an offset it is the programme's
 * local time. Null when it is not one.
 */
function readInstant(value: string, zone: string): string | null {
  const match = INSTANT.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  if (!isDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const offset = match[8];
  if (offset === undefined) return new Date(wallClockInstant(wall, zone)).toISOString();
  if (offset.toUpperCase() === 'Z') return new Date(wall).toISOString();
  const digits = offset.replace(':', '');
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 14 || minutes > 59) return null;
  const sign = digits.startsWith('-') ? -1 : 1;
  return new Date(wall - sign * (hours * 60 + minutes) * 60_000).toISOString();
}

/** A calendar date (YYYY-MM-DD), or null when it is not a real one. */
function readDate(value: string): string | null {
  const match = DATE.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as number[];
  return isDay(year!, month!, day!) ? match[0] : null;
}

/**
 * The form read into an event's fields, or a 400 naming the first field that cannot be taken:
 * free texts without control characters, the English texts there, real instants and dates in
 * order (the registration window closing by the day the event ends), a whole-number capacity.
 */
function readEventForm(form: EventForm, zone: string): EventFields {
  const texts: [keyof EventForm, Text, TextKind][] = [
    ['title_en', FIELD.eventTitleEn, 'line'],
    ['title_bn', FIELD.eventTitleBn, 'line'],
    ['place_en', FIELD.eventPlaceEn, 'line'],
    ['place_bn', FIELD.eventPlaceBn, 'line'],
    ['brief_en', FIELD.eventBriefEn, 'lines'],
    ['brief_bn', FIELD.eventBriefBn, 'lines'],
  ];
  for (const [field, label, kind] of texts) {
    const problem = textProblem(label, form[field] as string | undefined, kind);
    if (problem) refuse(problem);
  }
  const trimmed = (value: string | undefined) => value?.trim() || null;
  const title = trimmed(form.title_en) ?? refuse(COMPOSED.eventFieldEmpty('title_en'));
  const place = trimmed(form.place_en) ?? refuse(COMPOSED.eventFieldEmpty('place_en'));

  const startsAt = readInstant(form.starts_at, zone) ?? refuse(COMPOSED.eventInstant('starts_at'));
  const endsAt = readInstant(form.ends_at, zone) ?? refuse(COMPOSED.eventInstant('ends_at'));
  if (endsAt <= startsAt) refuse(MESSAGES.eventEndsBeforeStart);

  const day = (field: 'reg_start' | 'reg_end') => {
    const value = trimmed(form[field]);
    return value === null ? null : (readDate(value) ?? refuse(COMPOSED.eventDate(field)));
  };
  const regStart = day('reg_start');
  const regEnd = day('reg_end');
  if (regStart && regEnd && regEnd < regStart) refuse(MESSAGES.eventRegistrationReversed);
  const lastDay = localDate(new Date(endsAt), zone);
  if (regEnd && regEnd > lastDay) refuse(MESSAGES.eventRegistrationAfterEnd);
  if (regStart && regStart > lastDay) refuse(MESSAGES.eventRegistrationOpensAfterEnd);

  const capacityText = trimmed(form.capacity);
  let capacity: number | null = null;
  if (capacityText !== null) {
    capacity = /^\d{1,6}$/.test(capacityText) ? Number(capacityText) : NaN;
    if (!(capacity >= 1 && capacity <= EVENT_CAPACITY_MAX)) {
      refuse(COMPOSED.eventCapacity(EVENT_CAPACITY_MAX));
    }
  }

  return {
    title,
    title_bn: trimmed(form.title_bn),
    place,
    place_bn: trimmed(form.place_bn),
    brief: trimmed(form.brief_en),
    brief_bn: trimmed(form.brief_bn),
    starts_at: startsAt,
    ends_at: endsAt,
    reg_start: regStart,
    reg_end: regEnd,
    capacity,
    status: form.status,
  };
}

/** The flyer the form uploads, decoded; undefined when it uploads none. */
async function uploadedFlyer(form: EventForm, actor: Actor): Promise<Flyer | undefined> {
  const { file } = form;
  if (file === undefined || file === '' || (Buffer.isBuffer(file) && file.length === 0)) {
    return undefined;
  }
  const decoded = await decodeFlyer(file, `organiser:${actor.id}`);
  if ('flyer' in decoded) return decoded.flyer;
  return refuse(
    decoded.problem === 'too-many-pixels' ? MESSAGES.eventFlyerPixels : MESSAGES.eventFlyerType,
  );
}

/** The flyer drawn from the record, for an event without one of its own. */
const drawnFlyer = (id: number) => `event-${id}.svg`;

/** Creates an event from the form; answers its id. Audited as `event.create`. */
export async function createEvent(deps: Deps, actor: Actor, form: EventForm): Promise<number> {
  const fields = readEventForm(form, deps.settings.programmeTimeZone);
  const flyer = await uploadedFlyer(form, actor);
  const now = new Date();
  return withTransaction(deps.db, async (repos) => {
    const fileName = flyer ? await mediaIn(repos).saveEventFlyer(flyer) : null;
    const id = await repos.events.insert({ ...fields, file_name: fileName }, now, drawnFlyer);
    await audit(repos.organisers, actor.id, 'event.create', { type: 'event', id }, now);
    return id;
  });
}

/** The event, held for the change; 404 for one that does not exist. */
async function eventToChange(repos: Repositories, eventId: string): Promise<EventRow> {
  const id = /^[1-9][0-9]{0,8}$/.test(eventId) ? Number(eventId) : null;
  const event = id === null ? undefined : await repos.events.forChange(id);
  if (!event) throw new ApiError(404, MESSAGES.eventNotFound);
  if (event.status === 'cancelled') throw new ApiError(409, MESSAGES.eventCancelledFixed);
  return event;
}

/** Writes the mail of `kind` to everyone registered for the event, in the change's transaction. */
async function tellParticipants(
  deps: Deps,
  repos: Repositories,
  event: EventRow,
  kind: 'cancelled' | 'moved',
  now: Date,
): Promise<number> {
  const participants = await repos.events.participants(event.id);
  for (const participant of participants) {
    await deps.mailer.send(
      repos,
      eventChangeMail(participant, event, kind, deps.settings.programmeTimeZone),
      now,
    );
  }
  return participants.length;
}

/**
 * Replaces the event's fields with the form's. A cancelled event stays as it is, a published one
 * never returns to draft, and the capacity never falls below those registered. When a published
 * event's time or place moves, its registered participants are told by mail. Without an upload
 * the event keeps its flyer. Audited as `event.update`.
 */
export async function updateEvent(
  deps: Deps,
  actor: Actor,
  eventId: string,
  form: EventForm,
): Promise<void> {
  const fields = readEventForm(form, deps.settings.programmeTimeZone);
  const flyer = await uploadedFlyer(form, actor);
  const now = new Date();
  const told = await withTransaction(deps.db, async (repos) => {
    const event = await eventToChange(repos, eventId);
    if (event.status === 'published' && fields.status === 'draft') {
      refuse(MESSAGES.eventBackToDraft);
    }
    if (fields.capacity !== null) {
      const registered = await repos.events.registeredCount(event.id);
      if (fields.capacity < registered) refuse(COMPOSED.eventCapacityBelowRegistered(registered));
    }
    let fileName = event.file_name;
    if (flyer) {
      const media = mediaIn(repos);
      await media.removeEventFlyer(event.file_name);
      fileName = await media.saveEventFlyer(flyer);
    }
    await repos.events.update(event.id, {
      ...fields,
      file_name: fileName,
      updated_at: now.toISOString(),
    });
    await audit(repos.organisers, actor.id, 'event.update', { type: 'event', id: event.id }, now);
    // The English place is the place; a Bengali text written or mended later moves nobody.
    const moved =
      event.starts_at !== fields.starts_at ||
      event.ends_at !== fields.ends_at ||
      event.place !== fields.place;
    if (event.status !== 'published' || !moved) return 0;
    return tellParticipants(deps, repos, { ...event, ...fields }, 'moved', now);
  });
  if (told > 0) deps.mailer.wake();
}

/**
 * Cancels a published event with the reason its participants are given, on its card and by mail.
 * The event stays listed, closed for registration. Audited as `event.cancel`.
 */
export async function cancelEvent(
  deps: Deps,
  actor: Actor,
  eventId: string,
  reasonText: string,
): Promise<void> {
  const problem = textProblem(FIELD.cancelReason, reasonText, 'lines');
  if (problem) refuse(problem);
  const reason = reasonText.trim() || refuse(MESSAGES.cancelReasonMissing);
  const now = new Date();
  const told = await withTransaction(deps.db, async (repos) => {
    const event = await eventToChange(repos, eventId);
    if (event.status === 'draft') throw new ApiError(409, MESSAGES.eventDraftCancel);
    await repos.events.update(event.id, {
      status: 'cancelled',
      cancel_reason: reason,
      updated_at: now.toISOString(),
    });
    await audit(repos.organisers, actor.id, 'event.cancel', { type: 'event', id: event.id }, now);
    return tellParticipants(
      deps,
      repos,
      { ...event, status: 'cancelled', cancel_reason: reason },
      'cancelled',
      now,
    );
  });
  if (told > 0) deps.mailer.wake();
}

/** The team's list of events, the latest start first, a page at a time if asked. */
export async function teamEvents(
  events: Pick<Repositories['events'], 'teamList'>,
  query: { limit?: string; cursor?: string },
) {
  const list = 'organiser/events';
  const asked = pageAsked(list, query);
  const rows = await events.teamList({ take: rowsToRead(asked), after: asked.after });
  return pageOf(list, rows, asked, (row) => ({ key: row.starts_at, id: Number(row.id) }));
}
