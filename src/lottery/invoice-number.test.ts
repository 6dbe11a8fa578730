/*
 * Checks that label and parser undo each other on both sides of `PHONE_RANGE`, and which typed
 * texts the parser refuses.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_RANGE } from '../store/keys';
import { invoiceNumberLabel, parseInvoiceNumber } from './invoice-number';

describe('invoice numbers', () => {
  it.each([
    [17, '17'],
    [1, '1'],
    [PHONE_RANGE - 1, String(PHONE_RANGE - 1)],
    [PHONE_RANGE + 17, '1-17'],
    [3 * PHONE_RANGE + 1, '3-1'],
    [8191 * PHONE_RANGE + 5, '8191-5'],
  ])('%d reads %s', (id, text) => {
    expect(invoiceNumberLabel(id)).toBe(text);
    expect(parseInvoiceNumber(text)).toBe(id);
  });

  // Phone 8192 lies past the last one, counters start at 1, and the final text has 17 digits where
  // 16 are allowed.
  it.each([
    [' 3-17 ', 3 * PHONE_RANGE + 17],
    ['0017', 17],
    ['', undefined],
    ['abc', undefined],
    ['3-', undefined],
    ['-17', undefined],
    ['0-17', undefined],
    ['8192-1', undefined],
    ['3-0', undefined],
    ['1.5', undefined],
    ['99999999999999999', undefined],
  ])('the search reads %j as %s', (text, id) => {
    expect(parseInvoiceNumber(text)).toBe(id);
  });
});
