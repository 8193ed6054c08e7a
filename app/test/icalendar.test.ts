/*
 * Pins down the text of iCalendar files at two levels: the writer that escapes, folds and lays out
 * lines, and the step that turns an event record into such a file. Event times without a zone are
 * read as Bangladesh time, UTC+6, and written in UTC, so 08:00 becomes 02:00. The checks split the
 * text at CRLF and compare whole lines, and a fixed `stamp` keeps the time of writing out of the
 * comparison where it would matter.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, escapeText, foldLine } from '../src/core/icalendar';
import { eventCalendarFile, eventTime } from '../src/common_widgets/event_calendar_file';

const stamp = new Date('2025-01-02T03:04:05Z');
const lines = (text: string) => text.split('\r\n');

describe('iCalendar writer', () => {
  // A backslash in the text is doubled, while those added before commas and semicolons are not.
  // Both kinds of line break become the two characters `\n`, since a real one would end the
  // property.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\ntwo\r\nthree', 'one\\ntwo\\nthree'],
  ])('escapes %j', (text, escaped) => expect(escapeText(text)).toBe(escaped));

  it('folds at 75 octets without splitting a character', () => {
    // Each Bengali code point takes three octets in UTF-8. One repeat is 9 × 3 + 1 = 28 octets, so
    // the line has 8 + 12 × 28 = 344 and needs at least five parts.
    const long = `SUMMARY:${'প্লাস্টিক '.repeat(12)}`;
    const folded = foldLine(long);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    // The limit includes the space that opens a continuation line, which leaves 74 octets for its
    // text.
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Exactly one space is taken off each continuation; trimming them all would also eat spaces
    // that belong to the text.
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(long);
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
  });

  it('writes one event with CRLF lines', () => {
    const text = calendarFile(
      {
        uid: 'event-1@quillmere',
        title: 'Beach, clean-up',
        start: { kind: 'instant', at: new Date('2025-03-14T03:30:00Z') },
        end: { kind: 'date', year: 2025, month: 3, day: 15 },
      },
      stamp,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF still there would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Each time is written by its own kind: an instant in UTC with `Z`, a date as `VALUE=DATE`.
    // The last empty string is what `split` leaves after the final CRLF.
    expect(lines(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Quillmere//Events//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:event-1@quillmere',
      'DTSTAMP:20250102T030405Z',
      'DTSTART:20250314T033000Z',
      'DTEND;VALUE=DATE:20250315',
      'SUMMARY:Beach\\, clean-up',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });
});

describe('event as a calendar file', () => {
  // Without a zone six hours are taken off, so 00:15 falls on the day before at 18:15 UTC; a zone
  // in the text wins over that rule. Dates that do not exist are refused, not rolled over into
  // March, and so is a number, even one whose digits read like a date.
  it.each([
    ['2025-03-14 09:30:00', { kind: 'instant', at: new Date('2025-03-14T03:30:00Z') }],
    ['2025-03-14T00:15', { kind: 'instant', at: new Date('2025-03-13T18:15:00Z') }],
    ['2025-03-14T09:30:00Z', { kind: 'instant', at: new Date('2025-03-14T09:30:00Z') }],
    ['2025-03-14T09:30:00+05:30', { kind: 'instant', at: new Date('2025-03-14T04:00:00Z') }],
    ['2025-03-14', { kind: 'date', year: 2025, month: 3, day: 14 }],
    ['2025-02-30', undefined],
    ['2025-03-14 25:00:00', undefined],
    ['soon', undefined],
    [20250314, undefined],
  ])('%j reads as Bangladesh time: %j', (text, time) => expect(eventTime(text)).toEqual(time));

  const event = {
    event_id: '12',
    event_title: 'Buriganga River Clean-up',
    event_place: 'Sadarghat, Old Dhaka',
    event_brief: 'Boats and shore teams.\nBring gloves.',
    event_daystart: '2025-12-25 08:00:00',
    event_dayend: '2025-12-25 13:00:00',
    event_file: 'http://127.0.0.1:8080/media/events/buriganga.svg',
  };

  it('has the title, venue, start and end in UTC, and a UID that stays with the event', () => {
    const file = eventCalendarFile(event, stamp)!;
    expect(file.name).toBe('quillmere-event-12.ics');
    const got = lines(file.text);
    expect(got).toContain('UID:event-12@quillmere');
    expect(got).toContain('DTSTART:20251225T020000Z');
    expect(got).toContain('DTEND:20251225T070000Z');
    expect(got).toContain('SUMMARY:Buriganga River Clean-up');
    expect(got).toContain('LOCATION:Sadarghat\\, Old Dhaka');
    expect(got).toContain('DESCRIPTION:Boats and shore teams.\\nBring gloves.');
    expect(got).toContain(`URL:${event.event_file}`);
    // Another title and another time of writing leave the UID alone. Calendar apps match entries
    // by it, so a changed UID would add a second entry instead of updating the first.
    const again = eventCalendarFile({ ...event, event_title: 'Renamed' }, new Date())!;
    expect(lines(again.text)).toContain('UID:event-12@quillmere');
  });

  it('a bare date is an all-day event ending the next day', () => {
    const file = eventCalendarFile({ ...event, event_daystart: '2025-12-31', event_dayend: null })!;
    // In iCalendar the end date is exclusive, so a single day on 31 December ends on 1 January of
    // the next year.
    expect(lines(file.text)).toEqual(
      expect.arrayContaining(['DTSTART;VALUE=DATE:20251231', 'DTEND;VALUE=DATE:20260101']),
    );
  });

  // A start at 10:00 is 04:00 UTC, and one hour later gives 05:00 UTC. For an all-day event the
  // end is the day after the start, 26 December.
  it.each([
    [
      'ends before it starts',
      '2025-12-25 10:00:00',
      '2025-12-25 09:00:00',
      'DTEND:20251225T050000Z',
    ],
    ['ends as it starts', '2025-12-25 10:00:00', '2025-12-25 10:00:00', 'DTEND:20251225T050000Z'],
    ['an all-day event ends days before', '2025-12-25', '2025-12-20', 'DTEND;VALUE=DATE:20251226'],
  ])('an event that %s lasts an hour, or its day', (_n, daystart, dayend, end) => {
    const got = lines(
      eventCalendarFile({ ...event, event_daystart: daystart, event_dayend: dayend })!.text,
    );
    expect(got).toContain(end);
    // Checks that the unusable end was replaced and not written beside the new one.
    expect(got.filter((l) => l.startsWith('DTEND'))).toEqual([end]);
  });

  it('an event without a usable start gives no file; an odd id makes a safe file name', () => {
    expect(eventCalendarFile({ ...event, event_daystart: 'tbc' })).toBeUndefined();
    // Dots, slashes and the space are dropped from the id, so it cannot add a path to the file
    // name.
    expect(eventCalendarFile({ ...event, event_id: '../../x y' })!.name).toBe(
      'quillmere-event-xy.ics',
    );
  });
});
