import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../src/common_widgets/utility';

const cases: ReadonlyArray<[input: string | null | undefined, shown: string]> = [
  [undefined, 'N/A'],
  [null, 'N/A'],
  ['', 'N/A'],
  ['   ', 'N/A'],
  ['2024-12-01', 'Dec 01, 2024'],
  ['2025-03-07 10:30:00', 'Mar 07, 2025'],
  ['2025-03-07T10:30:00', 'Mar 07, 2025'],
  ['2025-03-07T00:00:00.000', 'Mar 07, 2025'],
  ['2025-03-07 23:59:59', 'Mar 07, 2025'],
  ['20250307', 'Mar 07, 2025'],
  ['2025-01-01', 'Jan 01, 2025'],
  ['2025-12-31', 'Dec 31, 2025'],
  // An instant reads as its UTC date, the same on every device.
  ['2025-03-07T10:30:00Z', 'Mar 07, 2025'],
  ['2025-03-07T00:30:00Z', 'Mar 07, 2025'],
  ['2025-03-07T23:30:00Z', 'Mar 07, 2025'],
  ['2025-03-07T23:30:00-05:00', 'Mar 08, 2025'],
  ['2025-03-07T02:00:00+06:00', 'Mar 06, 2025'],
  // Not a date: shown as it came.
  ['tomorrow', 'tomorrow'],
  ['2025', '2025'],
  ['2025-02-30', '2025-02-30'],
  ['07/03/2025', '07/03/2025'],
  ['2025-03-07 soon', '2025-03-07 soon'],
];

// Zones on both sides of UTC, up to the extremes, where a date read as a UTC midnight would move a day.
describe.each([
  ['UTC', 0],
  ['America/Los_Angeles', 480],
  ['Asia/Dhaka', -360],
  ['Pacific/Kiritimati', -840],
  ['Pacific/Pago_Pago', 660],
])('formatDate in %s', (zone, offsetMinutes) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  it('runs in that zone', () => {
    expect(new Date(2024, 11, 1).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it.each(cases)('%j is shown as %j', (input, shown) => {
    expect(formatDate(input)).toBe(shown);
  });
});
