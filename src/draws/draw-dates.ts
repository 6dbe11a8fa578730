import { format, isValid } from 'date-fns';
import { dateTimeToSecondText, dateTimeToText, parseDateTime } from '../platform/format';

/**
 * Joins date and time parts into a date-time text, the month and day padded to two digits:
 * ("2024", "5", "1", "00", "00", "01") gives "2024-05-01 00:00:01". Throws for parts that
 * make no date-time.
 */
export function changeDateTimeFormat(
  year: string,
  month: string,
  day: string,
  hour: string,
  minute: string,
  second: string,
): string {
  const text = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')} ${hour}:${minute}:${second}`;
  if (!parseDateTime(text)) throw new RangeError(`"${text}" is not a date-time`);
  return text;
}

/** The same date-time without the fractions of a second. */
export function changeDateFormat(date: Date): Date {
  const text = dateTimeToText(date).split('.')[0];
  return parseDateTime(text) ?? new Date(Math.floor(date.getTime() / 1000) * 1000);
}

/** A new draw's date unless the clerk picks one: today at 00:00:01. */
export function defaultDrawDate(now: Date): string {
  return changeDateTimeFormat(
    String(now.getFullYear()),
    String(now.getMonth() + 1),
    String(now.getDate()),
    '00',
    '00',
    '01',
  );
}

/** The days the date picker offers, as the picker's own "yyyy-MM-dd". */
export const drawDateRange = { first: '2015-01-01', last: '2101-01-01' } as const;

/**
 * The form's date after a day is picked ("2024-05-01"): that day at midnight. Undefined
 * for anything that is no day of the picker's range, so the form's date stays.
 */
export function pickedDrawDate(day: string): string | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return undefined;
  if (day < drawDateRange.first || day > drawDateRange.last) return undefined;
  // The picker's own ISO day, read by its three fields (date-fns' general parser would be the
  // largest piece of the start-up code); a day that does not exist comes back as another
  // day and is refused by the round trip below.
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  if (!isValid(date) || format(date, 'yyyy-MM-dd') !== day) return undefined;
  return dateTimeToText(date);
}

/** The day a form's date falls on, in the picker's form, to preselect it. */
export function pickerDay(formDate: string): string {
  const date = parseDateTime(formDate);
  return date ? format(date, 'yyyy-MM-dd') : '';
}

/** The text an edited draw keeps as its date when no day was picked: its date to the second. */
export function keptDrawDate(date: Date): string {
  return dateTimeToSecondText(date);
}
