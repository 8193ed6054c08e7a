/*
 * Pins how instants and counts read in English and Bengali, with times placed on Bangladesh's
 * clock whatever offset the text carries. The same clock decides where one event day ends and the
 * next begins.
 */
import { describe, expect, it } from 'vitest';
import { formatInstant, formatNumber, sameEventDay } from '../src/core/local_format';

describe('instants as the app shows them', () => {
  it.each([
    ['en', true, '2030-03-14T04:42:00.000Z', 'Mar 14, 10:42 AM'],
    ['en', false, '2030-03-14T04:42:00.000Z', '10:42 AM'],
    ['bn', true, '2030-03-14T04:42:00.000Z', '১৪ মার্চ, ১০:৪২ AM'],
    ['bn', false, '2030-03-14T04:42:00.000Z', '১০:৪২ AM'],
    // The instant's own offset counts: 23:30 in Dhaka is the next day there.
    ['en', true, '2030-03-14T17:30:00Z', 'Mar 14, 11:30 PM'],
    ['en', true, '2030-03-14T18:30:00+00:00', 'Mar 15, 12:30 AM'],
  ] as const)('%s (date %s): %s reads %s, in Bangladesh time', (language, withDate, at, shown) => {
    expect(formatInstant(at, language, { withDate })).toBe(shown);
  });

  // A missing, empty or unreadable text gives `undefined` instead of throwing or yielding an
  // invalid date.
  it.each([null, undefined, '', 'yesterday'])('shows nothing for %j', (text) => {
    expect(formatInstant(text, 'en')).toBeUndefined();
  });

  it('tells whether two instants share a day in Bangladesh', () => {
    const at = (text: string) => Date.parse(text);
    expect(sameEventDay(at('2030-03-14T00:30:00Z'), at('2030-03-14T17:59:00Z'))).toBe(true);
    // One minute apart, yet 17:59 UTC is 23:59 in Dhaka and 18:00 UTC is midnight of the next day.
    expect(sameEventDay(at('2030-03-14T17:59:00Z'), at('2030-03-14T18:00:00Z'))).toBe(false);
  });

  it('writes counts with Bengali digits in Bengali', () => {
    expect(formatNumber(1234, 'bn')).toBe('১২৩৪');
    expect(formatNumber(1234, 'en')).toBe('1234');
  });
});
