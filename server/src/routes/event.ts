import { randomInt } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { currentUserId } from '../auth/session';
import { compiledQuery } from '../db/compiled';
import type { EventsTable } from '../db/migrations/0003_events_quiz';
import type { Database } from '../db/schema';
import { ApiError, ok, okRows, rowsResponseSchema } from '../protocol/envelope';
import { escapeMarkup } from '../protocol/markup';
import { appBaseUrl } from './env_file';

// Bangladesh Standard Time has no daylight saving: event times are shown and windows decided at +06:00.
const LOCAL_OFFSET_MS = 6 * 3_600_000;
const DAY_MS = 86_400_000;

export const ALREADY_REGISTERED_MESSAGE =
  'You already have an associated ticket issued to your account for this event.';
export const NOT_OPEN_MESSAGE = 'Registration for this event is not open.';
export const EVENT_NOT_FOUND_MESSAGE = 'Event not found.';
export const EVENT_MISMATCH_MESSAGE = 'The event in the form does not match "event_id".';
export const REGISTERED_MESSAGE =
  'You are registered. Show your ticket QR code at the event entrance.';

/** The caller's registration flag: only "0" lets the app offer registration. */
export type RegisterFlag = '0' | '1' | '2' | '3';

export const REGISTER_LABELS: Record<RegisterFlag, string> = {
  '0': 'Open for registration',
  '1': 'Registered',
  '2': 'Registration not open yet',
  '3': 'Registration closed',
};

type EventRow = Selectable<EventsTable>;

/** The local calendar date of an instant, as YYYY-MM-DD. */
export function localDate(instant: Date): string {
  return new Date(instant.getTime() + LOCAL_OFFSET_MS).toISOString().slice(0, 10);
}

/** A stored UTC instant as the local wall-clock text the app shows unconverted. */
export function localDateTime(iso: string): string {
  const shifted = new Date(Date.parse(iso) + LOCAL_OFFSET_MS).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/** The UTC instant of a local wall-clock time `days` after the local date of `base`. */
export function localInstant(base: Date, days: number, hour: number, minute = 0): Date {
  const midnight = Date.parse(`${localDate(base)}T00:00:00Z`) - LOCAL_OFFSET_MS;
  return new Date(midnight + days * DAY_MS + (hour * 60 + minute) * 60_000);
}

/** The local date `days` after the local date of `base`. */
export function localDateAfter(base: Date, days: number): string {
  return localDate(new Date(base.getTime() + days * DAY_MS));
}

type WindowFields = Pick<EventRow, 'ends_at' | 'reg_start' | 'reg_end'>;

/**
 * Open from the first registration day to the last one, both whole local days; a missing bound
 * leaves that side open, but nobody registers for an event that is over.
 */
export function registerFlag(event: WindowFields, registered: boolean, now: Date): RegisterFlag {
  if (registered) return '1';
  if (event.ends_at <= now.toISOString()) return '3';
  const today = localDate(now);
  if (event.reg_start && today < event.reg_start) return '2';
  if (event.reg_end && today > event.reg_end) return '3';
  return '0';
}

export function statusLabel(event: Pick<EventRow, 'starts_at' | 'ends_at'>, now: Date): string {
  const at = now.toISOString();
  if (event.ends_at <= at) return 'Completed';
  if (event.starts_at <= at) return 'Ongoing';
  return 'Upcoming';
}

const TICKET_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 50 random bits in Crockford's base32: short enough for a QR code, far too many to guess. */
export function newTicketId(): string {
  let id = 'QM-';
  for (let i = 0; i < 10; i += 1) id += TICKET_ALPHABET[randomInt(TICKET_ALPHABET.length)];
  return id;
}

export const MEDIA_PREFIX = '/media/events/';

function baseUrl(request: FastifyRequest): string {
  const settings = request.server.settings;
  const address = request.server.server.address() as AddressInfo | null;
  return appBaseUrl(settings, address?.port ?? settings.port, request);
}

function eventRecord(event: EventRow, ticketId: string | null, now: Date, base: string) {
  const flag = registerFlag(event, ticketId !== null, now);
  return {
    event_id: String(event.id),
    event_title: event.title,
    event_brief: event.brief,
    event_place: event.place,
    event_daystart: localDateTime(event.starts_at),
    event_dayend: localDateTime(event.ends_at),
    event_regstart: event.reg_start,
    event_regend: event.reg_end,
    event_file: event.file_name ? `${base}${MEDIA_PREFIX}${event.file_name}` : null,
    event_status_label: statusLabel(event, now),
    event_register: flag,
    event_register_label: REGISTER_LABELS[flag],
  };
}

const nullableText = { type: ['string', 'null'] } as const;

const eventProperties = {
  event_id: { type: 'string' },
  event_title: { type: 'string' },
  event_brief: nullableText,
  event_place: { type: 'string' },
  event_daystart: { type: 'string' },
  event_dayend: { type: 'string' },
  event_regstart: nullableText,
  event_regend: nullableText,
  event_file: nullableText,
  event_status_label: { type: 'string' },
  event_register: { type: 'string' },
  event_register_label: { type: 'string' },
} as const;

const calendarRow = {
  type: 'object',
  required: Object.keys(eventProperties),
  properties: eventProperties,
} as const;

const myRow = {
  type: 'object',
  required: [...Object.keys(eventProperties), 'ticket_id'],
  properties: { ...eventProperties, ticket_id: { type: 'string' } },
} as const;

const flagQuery = {
  type: 'object',
  required: ['flag'],
  properties: { flag: { type: 'string', enum: ['1', '-1'] } },
} as const;

// A positive whole number that fits an integer column.
const eventId = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;

interface FlagQuery {
  flag: '1' | '-1';
}

const listQuery = (flag: FlagQuery['flag'], onlyMine: boolean) =>
  compiledQuery((events: Kysely<Database>, userId: number, at: string) => {
    let query = events
      .selectFrom('events as e')
      .leftJoin('event_registrations as r', (join) =>
        join.onRef('r.event_id', '=', 'e.id').on('r.user_id', '=', userId),
      )
      .selectAll('e')
      .select('r.ticket_id');
    if (onlyMine) query = query.where('r.ticket_id', 'is not', null);
    // Upcoming: everything not yet over, soonest first. Past: the latest to end first.
    return flag === '1'
      ? query.where('e.ends_at', '>', at).orderBy('e.starts_at', 'asc').orderBy('e.id', 'asc')
      : query.where('e.ends_at', '<=', at).orderBy('e.ends_at', 'desc').orderBy('e.id', 'desc');
  });

// Both lists are read on every visit to the events page: each shape is compiled once.
const lists = {
  calendar: { '1': listQuery('1', false), '-1': listQuery('-1', false) },
  mine: { '1': listQuery('1', true), '-1': listQuery('-1', true) },
};

export async function eventRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;

  api.get<{ Querystring: FlagQuery }>(
    '/event/calendar',
    { schema: { querystring: flagQuery, response: rowsResponseSchema(calendarRow) } },
    async (request, reply) => {
      const userId = currentUserId(request);
      const now = new Date();
      const rows = await lists.calendar[request.query.flag](db, userId, now.toISOString());
      const base = baseUrl(request);
      return okRows(reply, rows, (row) => eventRecord(row, row.ticket_id, now, base));
    },
  );

  api.get<{ Querystring: FlagQuery }>(
    '/event/mylist',
    { schema: { querystring: flagQuery, response: rowsResponseSchema(myRow) } },
    async (request, reply) => {
      const userId = currentUserId(request);
      const now = new Date();
      const rows = await lists.mine[request.query.flag](db, userId, now.toISOString());
      const base = baseUrl(request);
      return okRows(reply, rows, (row) => ({
        ...eventRecord(row, row.ticket_id, now, base),
        ticket_id: String(row.ticket_id),
      }));
    },
  );

  api.post<{ Querystring: { event_id: string }; Body: { event: string } }>(
    '/event/register',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['event_id'],
          properties: { event_id: eventId },
        },
        body: { type: 'object', required: ['event'], properties: { event: eventId } },
      },
    },
    async (request, reply) => {
      const userId = currentUserId(request);
      if (request.body.event !== request.query.event_id) {
        throw new ApiError(400, EVENT_MISMATCH_MESSAGE);
      }
      const id = Number(request.query.event_id);
      const now = new Date();

      const ticketId = await db.transaction().execute(async (trx) => {
        const event = await trx
          .selectFrom('events')
          .select(['id', 'ends_at', 'reg_start', 'reg_end'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!event) throw new ApiError(404, EVENT_NOT_FOUND_MESSAGE);

        const ticketOf = () =>
          trx
            .selectFrom('event_registrations')
            .select('ticket_id')
            .where('user_id', '=', userId)
            .where('event_id', '=', id)
            .executeTakeFirst();
        if (await ticketOf()) throw new ApiError(409, ALREADY_REGISTERED_MESSAGE);
        if (registerFlag(event, false, now) !== '0') throw new ApiError(409, NOT_OPEN_MESSAGE);

        // A racing request for the same person and event, or (all but never) a ticket id already
        // taken, makes the insert a no-op instead of an error that would spoil the transaction.
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const inserted = await trx
            .insertInto('event_registrations')
            .values({
              user_id: userId,
              event_id: id,
              ticket_id: newTicketId(),
              created_at: now.toISOString(),
            })
            .onConflict((oc) => oc.doNothing())
            .returning('ticket_id')
            .executeTakeFirst();
          if (inserted) return inserted.ticket_id;
          if (await ticketOf()) throw new ApiError(409, ALREADY_REGISTERED_MESSAGE);
        }
        throw new Error('no free ticket id after five attempts');
      });

      reply.code(201);
      return ok({ ticket_id: ticketId, event_id: String(id), message: REGISTERED_MESSAGE });
    },
  );
}

/** Greedy word wrap by character count; good enough for a flyer's proportional font. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\n+/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      if (line && line.length + 1 + word.length > width) {
        lines.push(line);
        line = word;
      } else {
        line = line ? `${line} ${word}` : word;
      }
    }
    if (line) lines.push(line);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1]!.replace(/[\s.,;:]*$/, '')}…`;
  return kept;
}

function prettyDate(localText: string): string {
  const date = new Date(`${localText.slice(0, 10)}T00:00:00Z`);
  return date.toLocaleDateString('en-US', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function prettyTime(localText: string): string {
  const [hour = 0, minute = 0] = localText.slice(11, 16).split(':').map(Number);
  const suffix = hour < 12 ? 'AM' : 'PM';
  return `${((hour + 11) % 12) + 1}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** The event's flyer: an A5-proportioned SVG drawn from the record, so it never disagrees with it. */
export function flyerSvg(event: EventRow): string {
  const start = localDateTime(event.starts_at);
  const end = localDateTime(event.ends_at);
  const sameDay = start.slice(0, 10) === end.slice(0, 10);
  const when = sameDay
    ? [`${prettyDate(start)}`, `${prettyTime(start)} – ${prettyTime(end)}`]
    : [`${prettyDate(start)}, ${prettyTime(start)}`, `to ${prettyDate(end)}, ${prettyTime(end)}`];
  const registration =
    event.reg_start && event.reg_end
      ? `Registration: ${prettyDate(event.reg_start)} to ${prettyDate(event.reg_end)}`
      : 'Registration in the Quillmere app';

  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}"${extra}>${escapeMarkup(content)}</text>`;
  const parts: string[] = [];
  let y = 150;
  for (const line of wrap(event.title, 26, 3)) {
    parts.push(text(60, y, 50, line, ' font-weight="700" fill="#ffffff"'));
    y += 62;
  }
  const bandHeight = Math.max(y + 10, 300);
  y = bandHeight + 80;
  parts.push(text(60, y, 26, 'WHERE', ' font-weight="700" fill="#2e7d32" letter-spacing="3"'));
  for (const line of wrap(event.place, 44, 2)) {
    y += 44;
    parts.push(text(60, y, 32, line, ' fill="#212121"'));
  }
  y += 70;
  parts.push(text(60, y, 26, 'WHEN', ' font-weight="700" fill="#2e7d32" letter-spacing="3"'));
  for (const line of when) {
    y += 44;
    parts.push(text(60, y, 32, line, ' fill="#212121"'));
  }
  y += 70;
  // The brief takes whatever room is left above the footer band.
  for (const line of wrap(event.brief ?? '', 52, Math.floor((1040 - y) / 40))) {
    parts.push(text(60, y, 27, line, ' fill="#424242"'));
    y += 40;
  }

  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="840" height="1188" viewBox="0 0 840 1188" font-family="Roboto, 'Noto Sans', Arial, sans-serif">
<title>${escapeMarkup(event.title)}</title>
<rect width="840" height="1188" fill="#f1f8e9"/>
<rect width="840" height="${bandHeight}" fill="#0564bc"/>
<circle cx="760" cy="70" r="120" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="700" cy="${bandHeight}" r="60" fill="#43a047"/>
<path d="M700 ${bandHeight - 34} l22 38 h-44 z" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
${text(60, 80, 24, 'QUILLMERE COMMUNITY RECYCLING EVENT', ' font-weight="700" fill="#bbdefb" letter-spacing="2"')}
${parts.join('\n')}
<rect y="1068" width="840" height="120" fill="#2e7d32"/>
${text(60, 1122, 26, registration, ' fill="#ffffff" font-weight="700"')}
${text(60, 1160, 22, 'Bring your ticket QR code. Gloves and bags are provided.', ' fill="#e8f5e9"')}
</svg>
`;
}

/** GET /media/events/<file>: the flyers the event records link to; public, like a printed poster. */
export async function eventMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    `${MEDIA_PREFIX}:file`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^[a-z0-9-]{1,80}\\.svg$' } },
        },
      },
      // A malformed name is simply a file that does not exist.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.callNotFound();
      const event = await app.db
        .selectFrom('events')
        .selectAll()
        .where('file_name', '=', request.params.file)
        .executeTakeFirst();
      if (!event) return reply.callNotFound();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-disposition', `inline; filename="${event.file_name}"`)
        .send(flyerSvg(event));
    },
  );
}
