/*
 * Pins down the exact text the CSV writer gives for single cells, then for a whole table, then for
 * file names. Cells are compared as raw strings, while the table also goes through an independent
 * parser, so a mistake in quoting cannot hide behind the writer's own rules.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvBytes, csvCell, csvText, exportFileName } from './csv';

const read = (bytes: Uint8Array) => parse(new TextDecoder().decode(bytes), { bom: true }) as string[][];

describe('CSV files', () => {
  // The cell's type decides, not its look: the text "-700" gets the apostrophe, the number -700
  // stays bare digits.
  it.each([
    ['plain text', 'Ko Aung', 'Ko Aung'],
    ['Burmese', 'ကိုအောင်', 'ကိုအောင်'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a formula', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['a plus', '+95 9 123', `"'+95 9 123"`],
    ['a minus', '-700', `"'-700"`],
    ['a minus and a line break', '-\n=1', `"'-\n=1"`],
    ['the lone minus of an empty remark', '-', '-'],
    ['an at sign', '@cmd', `"'@cmd"`],
    ['a tab first', '\tx', `"'\tx"`],
    ['a formula with quotes', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a number', 1500, '1500'],
    ['a negative number', -700, '-700'],
    ['the largest amount', Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ] as const)('writes %s as %j', (_, cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  // 2 ** 53 is whole but one past the largest safe integer, where neighbouring amounts become
  // indistinguishable.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses %s rather than write a rounded amount', (value) => {
    expect(() => csvCell(value)).toThrow(RangeError);
  });

  it('starts with a byte-order mark and reads back cell for cell', () => {
    const table = {
      header: ['Agent', 'Remark', 'Amount'],
      rows: [
        ['ကိုအောင်', '=1+1', 1000],
        ['B, the second', 'line\nbreak', -5],
      ],
    };
    const bytes = csvBytes(table);
    // Checked on the raw bytes because TextDecoder drops a leading mark by itself.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvText(table).split('\r\n')[0]).toBe('Agent,Remark,Amount');
    // The parser casts nothing, so amounts return as strings, and the guarding apostrophe returns
    // as part of the text.
    expect(read(bytes)).toEqual([
      ['Agent', 'Remark', 'Amount'],
      ['ကိုအောင်', "'=1+1", '1000'],
      ['B, the second', 'line\nbreak', '-5'],
    ]);
  });

  // "../a/b:c" becomes "-a-b-c", then loses its outer dash; the empty date is dropped, leaving no
  // trailing dash.
  it.each([
    [['lunavo', 'ledger', 'Evening', '2024-05-01'], 'lunavo-ledger-Evening-2024-05-01.csv'],
    [['lunavo', 'invoices', 'ညနေ ပွဲ', '2024-05-01'], 'lunavo-invoices-ညနေ-ပွဲ-2024-05-01.csv'],
    [['lunavo', 'statement', '../a/b:c', ''], 'lunavo-statement-a-b-c.csv'],
  ])('names the file %j as %s', (parts, name) => {
    expect(exportFileName(parts, 'csv')).toBe(name);
  });
});
