/**
 * @jest-environment ./scripts/jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Singapore"}
 */
import { render, screen } from '@testing-library/react-native';

import { entryDate } from './entryDate';
import { JournalCard } from './JournalCard';

// A device eight hours ahead of UTC: late evening in UTC is already the next day here.
test('2025-01-05T23:30:00Z is the 6th of January on a device eight hours ahead', async () => {
  expect(new Date('2025-01-05T23:30:00Z').getTimezoneOffset()).toBe(-480);
  expect(entryDate('2025-01-05T23:30:00Z')).toBe('06/01/2025');
  // A text without a zone is already local time.
  expect(entryDate('2025-01-05T23:30:00')).toBe('05/01/2025');
  await render(<JournalCard date="2025-01-05T23:30:00Z" title="" names={[]} text="" />);
  expect(screen.getByTestId('journal-card-date').props.children).toBe('06/01/2025');
});
