/*
 * Answers the event calendar, a participant's own events and registrations, and serves the flyers
 * the event records link to. Both lists shape their rows through `eventRecord`, which works out
 * the registration flag, the labels and the flyer link for one instant, language and time zone.
 * Registering leaves the decision to the repository and maps its refusals to HTTP errors. A flyer
 * is looked up by the file name in its record, then drawn as SVG or read from the media store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { eventCalendar } from '@quillmere/contract/operations/event_calendar';
import { eventMylist } from '@quillmere/contract/operations/event_mylist';
import { eventRegister } from '@quillmere/contract/operations/event_register';
import { currentUserId } from '../auth/session';
import { ApiError, ok, okRows } from '../protocol/envelope';
import { escapeMarkup } from '../protocol/markup';
import { route } from '../protocol/operation';
import { inLanguage, MESSAGES, say, type Text } from '../protocol/messages';
import { requestLanguage, type Language } from '../services/language';
import { baseUrlFor } from '../services/base_url';
import {
  localDateTime,
  newTicketId,
  registerFlag,
  registeredEvents,
  statusLabel,
  type RegisterFlag,
  type EventRow,
} from '../services/events';

/**
 * Keyed by the flag type, so a new flag does not compile until it has a label here.
 */
const REGISTER_LABELS: Record<RegisterFlag, Text> = {
  '0': MESSAGES.registrationOpenLabel,
  '1': MESSAGES.registeredLabel,
  '2': MESSAGES.registrationNotYetLabel,
  '3': MESSAGES.registrationClosedLabel,
};

/**
 * The keys are the refusal kinds that `events.register` answers. `satisfies` keeps them literal,
 * so a kind without an entry fails to compile where the outcome is looked up.
 */
const REFUSALS = {
  'not-found': [404, MESSAGES.eventNotFound],
  'already-registered': [409, MESSAGES.alreadyRegistered],
  cancelled: [409, MESSAGES.eventIsCancelled],
  'not-open': [409, MESSAGES.registrationNotOpen],
  full: [409, MESSAGES.eventFull],
} as const satisfies Record<string, readonly [number, Text]>;

/**
 * Shared by the links in `eventRecord` and the route that serves them; the two must stay on one
 * path.
 */
const MEDIA_PREFIX = '/media/events/';

function baseUrl(request: FastifyRequest): string {
  return baseUrlFor(request.server);
}

function eventRecord(
  event: EventRow & { taken: number | string | null },
  ticketId: string | null,
  now: Date,
  base: string,
  lang: Language,
  zone: string,
) {
  // Flag `0` means that registration is open to this participant. The other flags pass through
  // unchanged, so a ticket holder's flag does not turn into "full".
  const open = registerFlag(event, ticketId !== null, now, zone);
  // A full event offers no registration; the registration itself decides under its lock.
  const full = open === '0' && event.capacity !== null && Number(event.taken) >= event.capacity;
  // A full event borrows the closed flag `3`; its label below still says that it is full. With a
  // capacity of 30 and `taken` at "30", `Number` makes the comparison 30 >= 30, so the event is
  // full. A null capacity sets no limit.
  const flag: RegisterFlag = full ? '3' : open;
  // Bengali readers see the English where no Bengali was written.
  const shown = (en: string | null, bn: string | null) => (lang === 'bn' && bn ? bn : en);
  // The plain text fields follow the reader's language, while the `_en` and `_bn` ones carry both
  // versions as stored, so a missing Bengali text stays null there. A cancel reason goes out only
  // while the status is `cancelled`.
  return {
    event_id: String(event.id),
    event_title: shown(event.title, event.title_bn),
    event_brief: shown(event.brief, event.brief_bn),
    event_place: shown(event.place, event.place_bn),
    event_daystart: localDateTime(event.starts_at, zone),
    event_dayend: localDateTime(event.ends_at, zone),
    event_regstart: event.reg_start,
    event_regend: event.reg_end,
    event_file: event.file_name ? `${base}${MEDIA_PREFIX}${event.file_name}` : null,
    event_status_label: inLanguage(statusLabel(event, now), lang),
    event_register: flag,
    event_register_label: inLanguage(full ? MESSAGES.eventFullLabel : REGISTER_LABELS[flag], lang),
    event_status: event.status,
    cancel_reason: event.status === 'cancelled' ? event.cancel_reason : null,
    event_title_en: event.title,
    event_title_bn: event.title_bn,
    event_place_en: event.place,
    event_place_bn: event.place_bn,
    event_brief_en: event.brief,
    event_brief_bn: event.brief_bn,
  };
}

export async function eventRoutes(api: FastifyInstance): Promise<void> {
  const events = api.eventsRepository;

  route(api, eventCalendar, {}, async (request, reply) => {
    const userId = currentUserId(request);
    // One instant serves the query and every row's flag and label, so a row cannot be picked at
    // one time and labelled at another.
    const now = new Date();
    const rows = await events.calendar(request.query.flag, userId, now.toISOString());
    const base = baseUrl(request);
    const lang = requestLanguage(request);
    const zone = api.settings.programmeTimeZone;
    return okRows(reply, rows, (row) => eventRecord(row, row.ticket_id, now, base, lang, zone));
  });

  route(api, eventMylist, {}, async (request, reply) => {
    const userId = currentUserId(request);
    const now = new Date();
    // What remains after taking out `flag` is the paging part of the query, handed on whole.
    const { flag, ...page } = request.query;
    const { rows, next_cursor } = await registeredEvents(
      events,
      flag,
      userId,
      now.toISOString(),
      page,
    );
    const base = baseUrl(request);
    const lang = requestLanguage(request);
    const zone = api.settings.programmeTimeZone;
    return okRows(
      reply,
      rows,
      (row) => ({
        ...eventRecord(row, row.ticket_id, now, base, lang, zone),
        ticket_id: String(row.ticket_id),
        checked_in_at: row.checked_in_at,
      }),
      { next_cursor },
    );
  });

  route(api, eventRegister, {}, async (request, reply) => {
    const userId = currentUserId(request);
    // The event is named in both the body and the query. The two are compared as sent, before the
    // conversion to a number, and nothing is registered when they differ.
    if (request.body.event !== request.query.event_id) {
      throw new ApiError(400, MESSAGES.eventMismatch);
    }
    const id = Number(request.query.event_id);
    const now = new Date();

    const zone = api.settings.programmeTimeZone;
    // The repository applies this test to the event it registers for. It passes `false` for "has a
    // ticket", so the test judges the event alone; an existing registration comes back as its own
    // outcome. `newTicketId` is handed over as a function, not called here.
    const outcome = await events.register(
      userId,
      id,
      now,
      (event) => registerFlag(event, false, now, zone) === '0',
      newTicketId,
    );
    if (outcome.kind !== 'registered') {
      const [status, text] = REFUSALS[outcome.kind];
      throw new ApiError(status, text);
    }
    const { ticketId } = outcome;

    reply.code(201);
    return ok({
      ticket_id: ticketId,
      event_id: String(id),
      message: say(request, MESSAGES.registered),
    });
  });
}

/** Greedy word wrap by character count; good enough for a flyer's proportional font. */
function wrap(text: string, width: number, maxLines: number): string[] {
  // With a width of 10, "river bank clean" gives "river bank" (5 + 1 + 4 = 10 still fits) and then
  // "clean". A word longer than the width is not broken; it gets a line of its own.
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
  // Trailing blanks and punctuation go before the ellipsis, so a cut line does not end in ",…".
  // `maxLines` must be at least 1, or there is no last line to shorten.
  kept[maxLines - 1] = `${kept[maxLines - 1]!.replace(/[\s.,;:]*$/, '')}…`;
  return kept;
}

/**
 * Takes the first ten characters as a calendar day and both reads and prints it in UTC, so the
 * server's own time zone cannot shift it to a neighbouring day.
 */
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

/**
 * Reads `HH:MM` from characters 11 to 15. Hour 0 becomes (0 + 11) % 12 + 1 = 12 AM, hour 12 stays
 * 12 PM, and hour 13 becomes 1 PM.
 */
function prettyTime(localText: string): string {
  const [hour = 0, minute = 0] = localText.slice(11, 16).split(':').map(Number);
  const suffix = hour < 12 ? 'AM' : 'PM';
  return `${((hour + 11) % 12) + 1}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** The event's flyer: an A5-proportioned SVG drawn from the record, so it never disagrees with it. */
function flyerSvg(event: EventRow, zone: string): string {
  const start = localDateTime(event.starts_at, zone);
  const end = localDateTime(event.ends_at, zone);
  const sameDay = start.slice(0, 10) === end.slice(0, 10);
  // Two lines in either case, so the layout below does not depend on how long the event lasts.
  const when = sameDay
    ? [`${prettyDate(start)}`, `${prettyTime(start)} – ${prettyTime(end)}`]
    : [`${prettyDate(start)}, ${prettyTime(start)}`, `to ${prettyDate(end)}, ${prettyTime(end)}`];
  const registration =
    event.reg_start && event.reg_end
      ? `Registration: ${prettyDate(event.reg_start)} to ${prettyDate(event.reg_end)}`
      : 'Registration in the Quillmere app';

  // `content` is escaped, but `extra` goes into the tag as it is, so it must stay fixed attribute
  // text and not come from the record.
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}"${extra}>${escapeMarkup(content)}</text>`;
  const parts: string[] = [];
  // `y` is the running baseline: each block moves it on, and the next one starts from there.
  let y = 150;
  for (const line of wrap(event.title, 26, 3)) {
    parts.push(text(60, y, 50, line, ' font-weight="700" fill="#ffffff"'));
    y += 62;
  }
  // One or two title lines leave the blue band at its minimum of 300; three bring `y` to 336 and
  // the band to 346.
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
  // In the tallest case, with three title lines and two for the place, `y` reaches 742 here. The
  // brief then gets floor(298 / 40) = 7 lines, so `wrap` has at least one line to fill.
  y += 70;
  // The brief takes whatever room is left above the footer band.
  for (const line of wrap(event.brief ?? '', 52, Math.floor((1040 - y) / 40))) {
    parts.push(text(60, y, 27, line, ' fill="#424242"'));
    y += 40;
  }

  // A cancelled event's poster says so across it, so a printed or saved copy does not mislead.
  const cancelled =
    event.status === 'cancelled'
      ? `\n<rect y="${bandHeight - 20}" width="840" height="64" fill="#c62828"/>\n${text(60, bandHeight + 24, 34, 'CANCELLED', ' font-weight="700" fill="#ffffff" letter-spacing="6"')}`
      : '';
  // SVG paints in document order: the bands come first, the texts over them, and the cancelled
  // stripe over both. The XML declaration must be the very first thing in the output, so nothing
  // may precede it in the template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="840" height="1188" viewBox="0 0 840 1188" font-family="Roboto, 'Noto Sans', Arial, sans-serif">
<title>${escapeMarkup(event.title)}</title>
<rect width="840" height="1188" fill="#f1f8e9"/>
<rect width="840" height="${bandHeight}" fill="#0564bc"/>
<circle cx="760" cy="70" r="120" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="700" cy="${bandHeight}" r="60" fill="#43a047"/>
<path d="M700 ${bandHeight - 34} l22 38 h-44 z" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
${text(60, 80, 24, 'QUILLMERE COMMUNITY RECYCLING EVENT', ' font-weight="700" fill="#bbdefb" letter-spacing="2"')}
${parts.join('\n')}${cancelled}
<rect y="1068" width="840" height="120" fill="#2e7d32"/>
${text(60, 1122, 26, registration, ' fill="#ffffff" font-weight="700"')}
${text(60, 1160, 22, 'Bring your ticket QR code. Gloves and bags are provided.', ' fill="#e8f5e9"')}
</svg>
`;
}

/**
 * GET /media/events/<file>: the flyers the event records link to, public like a printed poster:
 * drawn from the record (`.svg`), or as the team uploaded them (`.pdf`, `.jpg`). A draft's flyer
 * is not out until the event is published.
 */
export async function eventMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    `${MEDIA_PREFIX}:file`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: {
            file: {
              type: 'string',
              pattern: '^(?:[a-z0-9-]{1,80}\\.svg|[0-9a-f]{32}\\.(?:pdf|jpg))$',
            },
          },
        },
      },
      // A malformed name is simply a file that does not exist.
      attachValidation: true,
    },
    async (request, reply) => {
      // `attachValidation` lets the handler run despite a failed pattern, so this check must come
      // before the name is used. Past it, the name holds no quotes or slashes that could upset the
      // lookup or the header below.
      if (request.validationError) return reply.callNotFound();
      const name = request.params.file;
      const event = await app.eventsRepository.byFileName(name);
      if (!event) return reply.callNotFound();
      // `no-cache` lets a browser keep the flyer but makes it ask again before reuse, so an edited
      // or cancelled event shows up.
      reply
        .header('cache-control', 'no-cache')
        .header('content-disposition', `inline; filename="${name}"`);
      if (name.endsWith('.svg')) {
        return reply
          .type('image/svg+xml; charset=utf-8')
          .send(flyerSvg(event, app.settings.programmeTimeZone));
      }
      // The record may name a file that the media store does not hold; that is answered as not
      // found too.
      const flyer = await app.media.eventFlyer(name);
      if (!flyer) return reply.callNotFound();
      return reply.type(flyer.contentType).send(flyer.bytes);
    },
  );
}
