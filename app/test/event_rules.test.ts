/*
 * Pins down the rules that turn a raw event into what its card shows: formatted dates and times,
 * the boxes of labelled cells, the download address, the Register link and the cancellation
 * notice. The functions are called directly with plain objects and a localization table, without
 * rendering anything. The one piece of shared state is the test environment, whose base address
 * the download cells use to resolve relative files. Many cases concern absent, blank or unreadable
 * values, since each rule has its own fallback for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setEnvironmentForTests } from '../src/config/env';
import {
  cancellationNotice,
  cardRows,
  downloadAddress,
  eventCards,
  showsRegisterLink,
} from '../src/common_widgets/bottom_sheets/event_card_rules';
import { _formatDate, _formatTime } from '../src/features/home/events/event_list_format';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';

// A download case below sets a base address; dropping it after each test keeps the others from
// resolving files against it.
afterEach(() => setEnvironmentForTests(null));

describe('list dates and times', () => {
  // A text without a zone is shown as written, while one with a zone is shown in UTC: 02:15 at
  // +06:00 is 20:15 UTC on the day before, hence Mar 13 and 08:15 PM. A date alone counts as
  // midnight. Text that can't be read as a full date, such as month 13 or a bare year, comes back
  // unchanged as the date and gives an empty time.
  it.each([
    ['2025-03-14 15:05:00', 'Mar 14, 2025', '03:05 PM'],
    ['2025-03-14T09:30:00', 'Mar 14, 2025', '09:30 AM'],
    ['2025-03-14 00:00:00', 'Mar 14, 2025', '12:00 AM'],
    ['2025-12-01 12:45', 'Dec 01, 2025', '12:45 PM'],
    ['2025-03-14', 'Mar 14, 2025', '12:00 AM'],
    ['2025-03-14T20:15:00Z', 'Mar 14, 2025', '08:15 PM'],
    ['2025-03-14T02:15:00+06:00', 'Mar 13, 2025', '08:15 PM'],
    ['tomorrow', 'tomorrow', ''],
    ['2025-13-40 10:00:00', '2025-13-40 10:00:00', ''],
    ['2025', '2025', ''],
    ['', '', ''],
  ])('%j gives %j and %j', (text, date, time) => {
    expect(_formatDate(text)).toBe(date);
    expect(_formatTime(text)).toBe(time);
  });
});

describe('card cells', () => {
  // The registration end is deliberately not a date, so the expected cells also show that such
  // text reaches the card as it is.
  const full = {
    event_id: '4',
    event_daystart: '2025-03-14 09:30:00',
    event_dayend: '2025-03-14 13:00:00',
    event_regstart: '2025-03-01',
    event_regend: 'soon',
    event_register_label: 'Open for registration',
    event_status_label: '7',
    event_brief: 'Line one\nLine two',
    event_file: 'http://127.0.0.1:8080/media/events/beach.svg',
  };

  it('has the five boxes with their values in order', () => {
    const cards = eventCards(full, AppLocalizationsEn);
    // Only label, value and kind are compared here; the link's `href` is checked separately below.
    expect(cards.map((c) => c.map((cell) => [cell.label, cell.value, cell.kind]))).toEqual([
      [
        ['Event Start Date:', 'Mar 14, 2025', 'plain'],
        ['Event End Date:', 'Mar 14, 2025', 'plain'],
      ],
      [
        ['Event Register', 'Open for registration', 'plain'],
        ['Status', '7', 'plain'],
      ],
      [
        ['Registration Start Date:', 'Mar 01, 2025', 'plain'],
        ['Registration End Date:', 'soon', 'plain'],
      ],
      [['Basic info', 'Line one\nLine two', 'multiline']],
      [['Download', full.event_file, 'link']],
    ]);
    // Box 4 is the download box, and an absolute address is its own `href`.
    expect(cards[4]![0]!.href).toBe(full.event_file);
  });

  it('labels the cells in the current language', () => {
    const labels = eventCards(full, AppLocalizationsBn).flatMap((c) => c.map((x) => x.label));
    expect(labels[0]).toBe(AppLocalizationsBn.eventStartDate);
    expect(labels).toContain(AppLocalizationsBn.download);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['missing', undefined],
  ])('a %s brief drops the box, so Download follows the registration dates', (_n, brief) => {
    // The spread puts the case's brief over the full one; for the missing case the key stays, with
    // undefined as its value. Five boxes become four, and Download moves from index 4 to 3.
    const cards = eventCards({ ...full, event_brief: brief }, AppLocalizationsEn);
    expect(cards).toHaveLength(4);
    expect(cards[3]![0]!.label).toBe('Download');
  });

  it('a missing file reads N/A as plain text', () => {
    const cell = eventCards({ ...full, event_file: undefined }, AppLocalizationsEn)[4]![0]!;
    expect(cell).toEqual({ label: 'Download', value: 'N/A', kind: 'plain' });
  });

  it.each([
    ['a bare file name', 'flyer.pdf', 'http://127.0.0.1:8080/api/flyer.pdf'],
    ['a path', '/media/events/x.svg', 'http://127.0.0.1:8080/media/events/x.svg'],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('%s is drawn as a link that opens %j', (_n, file, href) => {
    // The base ends in a slash, so a bare name lands below `/api/`, while a file starting with a
    // slash replaces that path and starts at the host's root.
    setEnvironmentForTests({ APP_BASE_URL: 'http://127.0.0.1:8080/api/' });
    const cell = eventCards({ ...full, event_file: file }, AppLocalizationsEn)[4]![0]!;
    // The cell keeps the kind 'link' and its raw text even when no address may be opened.
    // `toEqual` treats an undefined property as absent, so `href` may be missing or undefined in
    // that case.
    expect(cell).toEqual({
      label: 'Download',
      value: file,
      kind: 'link',
      ...(href ? { href } : {}),
    });
  });

  it('missing dates and labels read N/A', () => {
    const cards = eventCards({}, AppLocalizationsEn);
    // Seven values, not eight: three boxes of two cells plus Download. The brief's box is left out
    // instead of reading N/A.
    expect(cards.flat().map((c) => c.value)).toEqual([
      'N/A',
      'N/A',
      'N/A',
      'N/A',
      'N/A',
      'N/A',
      'N/A',
    ]);
  });

  // The link needs `showRegister` and the text '0' together. The number 0, another flag or a
  // missing one gives no link.
  it.each([
    [{ event_register: '0', event_id: '4' }, true, true],
    [{ event_register: '0', event_id: '4' }, false, false],
    [{ event_register: 0, event_id: '4' }, true, false],
    [{ event_register: '1', event_id: '4' }, true, false],
    [{ event_id: '4' }, true, false],
    // A cancelled event offers none, whatever its flag says.
    [{ event_register: '0', event_id: '4', event_status: 'cancelled' }, true, false],
    [{ event_register: '0', event_id: '4', event_status: 'published' }, true, true],
  ])('Register link for %j opened with showRegister %s: %s', (event, showRegister, shown) => {
    expect(showsRegisterLink(event, showRegister)).toBe(shown);
  });

  // The status alone decides whether there is a notice, so a leftover reason on a published event
  // is ignored. The reason is trimmed, and one that is null or only spaces becomes null while the
  // label remains.
  it.each([
    [
      { event_status: 'cancelled', cancel_reason: ' Flooded bank ' },
      AppLocalizationsEn,
      { label: 'Cancelled', reason: 'Flooded bank' },
    ],
    [
      { event_status: 'cancelled', cancel_reason: 'বন্যা' },
      AppLocalizationsBn,
      { label: 'বাতিল', reason: 'বন্যা' },
    ],
    [
      { event_status: 'cancelled', cancel_reason: null },
      AppLocalizationsEn,
      { label: 'Cancelled', reason: null },
    ],
    [
      { event_status: 'cancelled', cancel_reason: '  ' },
      AppLocalizationsEn,
      { label: 'Cancelled', reason: null },
    ],
    [{ event_status: 'published', cancel_reason: 'stale' }, AppLocalizationsEn, null],
    [{}, AppLocalizationsEn, null],
  ])('tells %j as %j', (event, t, notice) => {
    expect(cancellationNotice(event, t)).toEqual(notice);
  });

  it('pairs cells two to a row, a last odd one alone', () => {
    // Five cells give rows of 2, 2 and 1. An empty list gives no rows, not one empty row.
    expect(cardRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(cardRows([1])).toEqual([[1]]);
    expect(cardRows([])).toEqual([]);
  });

  // An absolute web address needs no base; it is trimmed and its inner space becomes %20. A
  // relative file needs a base to resolve against, so the same file name gives undefined without
  // one. Other schemes, blank text and a value that isn't text give undefined even when a base is
  // there.
  it.each([
    ['https://example.org/a b.pdf', undefined, 'https://example.org/a%20b.pdf'],
    [
      ' http://127.0.0.1:8080/media/events/x.svg ',
      undefined,
      'http://127.0.0.1:8080/media/events/x.svg',
    ],
    ['flyer.pdf', 'https://q.example/api/', 'https://q.example/api/flyer.pdf'],
    ['/media/events/x.svg', 'https://q.example/api/', 'https://q.example/media/events/x.svg'],
    ['flyer.pdf', undefined, undefined],
    ['javascript:alert(1)', 'https://q.example/api/', undefined],
    ['ftp://example.org/x', 'https://q.example/api/', undefined],
    ['data:text/html,hi', undefined, undefined],
    ['  ', 'https://q.example/api/', undefined],
    [42, 'https://q.example/api/', undefined],
  ])('download address of %j against %j is %j', (value, base, address) => {
    expect(downloadAddress(value, base)).toBe(address);
  });
});
