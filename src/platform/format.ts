import { format } from 'date-fns';

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "#,##0": thousands grouped with ",", no decimals. */
export function toCustomizedNumberFormat(value: number | string): string {
  const number = typeof value === 'string' ? Number(value) : value;
  return grouping.format(Number.isFinite(number) ? number : 0);
}

const dateTimeText =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads the date-time texts the database holds ("2024-05-01 13:45:10.123", with or without
 * seconds' fractions) as local time. Returns undefined for text that is not a date-time.
 */
export function parseDateTime(value: string): Date | undefined {
  const match = dateTimeText.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0'] = match;
  const milliseconds = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    milliseconds,
  );
  // Reject dates the calendar does not have (2024-02-30 would roll over otherwise).
  if (
    date.getFullYear() !== Number(year) ||
    date.getMonth() !== Number(month) - 1 ||
    date.getDate() !== Number(day)
  ) {
    return undefined;
  }
  if (
    date.getHours() !== Number(hour) ||
    date.getMinutes() !== Number(minute) ||
    date.getSeconds() !== Number(second)
  ) {
    return undefined;
  }
  return date;
}

/** A stored date-time shown with a CLDR pattern ("dd-MM-yyyy", "dd-MMM-yyyy HH:mm:a" …); "" if unreadable. */
export function showDate(value: string, pattern: string): string {
  const date = parseDateTime(value);
  return date ? format(date, pattern) : '';
}

/** The text form the app writes into `dd` columns: 2024-05-01 13:45:10.123 (local time). */
export function dateTimeToText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** Date-time to the second, as draws keep it: 2024-05-01 00:00:01. */
export function dateTimeToSecondText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}
