import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

/**
 * A calendar date as the app shows it, in the device's local time. Digits only, so the light
 * formatter does it without `format`'s locale tables.
 */
export function formatDay(date: Date): string {
  return lightFormat(date, 'dd/MM/yyyy');
}

/**
 * The calendar date of an entry's `created_at` ("dd/MM/yyyy", local time when the text carries
 * a zone). An entry without one is dated now; a text that is no ISO 8601 date-time is shown as
 * it came rather than as a wrong date.
 */
export function entryDate(createdAt: string | undefined, now: Date = new Date()): string {
  if (createdAt === undefined) return formatDay(now);
  const parsed = parseISO(createdAt);
  return isValid(parsed) ? formatDay(parsed) : createdAt;
}
