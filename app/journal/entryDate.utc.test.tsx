/**
 * @jest-environment ./scripts/jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { entryDate } from './entryDate';

test('2025-01-05T23:30:00Z is the 5th of January on a device in UTC', () => {
  expect(new Date('2025-01-05T23:30:00Z').getTimezoneOffset()).toBe(0);
  expect(entryDate('2025-01-05T23:30:00Z')).toBe('05/01/2025');
});

// parseISO refuses 30 February instead of rolling over into March, so isValid is false and
// entryDate returns the text unchanged.
test.each([
  ['an invalid date-time is shown as it came', 'not a date', 'not a date'],
  ['an out-of-range day too', '2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
  ['an absent one is today', undefined, 'today'],
])('%s', (_name, createdAt, shown) => {
  // A fixed `now` keeps the absent-date row independent of the real clock: 08:00 UTC gives
  // 05/03/2025.
  const now = new Date('2025-03-05T08:00:00Z');
  expect(entryDate(createdAt, now)).toBe(shown === 'today' ? '05/03/2025' : shown);
});
