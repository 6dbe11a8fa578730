/*
 * Pins number grouping and date display with tables of inputs and expected texts, then checks that
 * the parser gives undefined rather than a rolled-over date.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, showDate, toCustomizedNumberFormat } from './format';

describe('formats', () => {
  it.each([
    [0, '0'],
    [1500, '1,500'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
  ])('groups %d as %s', (value, shown) => expect(toCustomizedNumberFormat(value)).toBe(shown));

  it.each([
    ['2024-05-01 13:45:10.123', 'dd-MMM-yyyy HH:mm:a', '01-May-2024 13:45:PM'],
    ['2024-05-01 00:00:01', 'dd-MM-yyyy', '01-05-2024'],
    ['2024-05-01 09:05:10.123456', 'dd-MMM-yyyy HH:mm:a', '01-May-2024 09:05:AM'],
    ['2024-12-31 00:00:00.000', 'dd-MMM-yyyy', '31-Dec-2024'],
    ['not a date', 'dd-MM-yyyy', ''],
  ])('shows %s with %s as %s', (value, pattern, shown) => expect(showDate(value, pattern)).toBe(shown));

  it('refuses dates the calendar does not have', () => {
    expect(parseDateTime('2024-02-30 00:00:00')).toBeUndefined();
    // Hour 25 fits the parser's two-digit pattern but rolls over to 01:00 on 2 January, so the day
    // comparison already rejects it.
    expect(parseDateTime('2024-01-01 25:00:00')).toBeUndefined();
  });
});
