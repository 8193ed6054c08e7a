import { describe, expect, it } from 'vitest';
import {
  cardRows,
  downloadAddress,
  eventCards,
  showsRegisterLink,
} from '../src/common_widgets/bottom_sheets/event_card_rules';
import { _formatDate, _formatTime } from '../src/features/home/events/event_list_format';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';

describe('list dates and times', () => {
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
  const full = {
    event_id: '4',
    event_daystart: '2025-03-14 09:30:00',
    event_dayend: '2025-03-14 13:00:00',
    event_regstart: '2025-03-01',
    event_regend: 'soon',
    event_register_label: 'Open for registration',
    event_status_label: 7,
    event_brief: 'Line one\nLine two',
    event_file: 'http://127.0.0.1:8080/media/events/beach.svg',
  };

  it('has the five boxes with their values in order', () => {
    const cards = eventCards(full, AppLocalizationsEn);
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
    const cards = eventCards({ ...full, event_brief: brief }, AppLocalizationsEn);
    expect(cards).toHaveLength(4);
    expect(cards[3]![0]!.label).toBe('Download');
  });

  it.each([
    ['missing', undefined, 'N/A'],
    ['a bare file name', 'flyer.pdf', 'flyer.pdf'],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('a %s file is shown as plain text, not as a link', (_n, file, shown) => {
    const cell = eventCards({ ...full, event_file: file }, AppLocalizationsEn)[4]![0]!;
    expect(cell).toEqual({ label: 'Download', value: shown, kind: 'plain' });
  });

  it('missing dates and labels read N/A', () => {
    const cards = eventCards({}, AppLocalizationsEn);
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

  it.each([
    [{ event_register: '0', event_id: '4' }, true, true],
    [{ event_register: '0', event_id: '4' }, false, false],
    [{ event_register: 0, event_id: '4' }, true, false],
    [{ event_register: '1', event_id: '4' }, true, false],
    [{ event_id: '4' }, true, false],
    [{ event_register: '0', event_id: 4 }, true, false],
  ])('Register link for %j opened with showRegister %s: %s', (event, showRegister, shown) => {
    expect(showsRegisterLink(event, showRegister)).toBe(shown);
  });

  it('pairs cells two to a row, a last odd one alone', () => {
    expect(cardRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(cardRows([1])).toEqual([[1]]);
    expect(cardRows([])).toEqual([]);
  });

  it.each([
    ['https://example.org/a b.pdf', 'https://example.org/a%20b.pdf'],
    [' http://127.0.0.1:8080/media/events/x.svg ', 'http://127.0.0.1:8080/media/events/x.svg'],
    ['ftp://example.org/x', undefined],
    ['data:text/html,hi', undefined],
    ['/media/events/x.svg', undefined],
    [42, undefined],
  ])('download address of %j is %j', (value, address) => {
    expect(downloadAddress(value)).toBe(address);
  });
});
