/*
 * Drives bet entry from two sides: whole formulas sent through `enterFormula` into an in-memory
 * database, and raw field texts given straight to `readKeypad`. The first part judges a formula by
 * the rows left in tempcounter, so expansion, order and storage are covered together. Its cases
 * each open a new database, because pending lines count against an agent's limit and would show up
 * in the next case's rows. The keypad part needs no database; it pins which refusal wins when
 * several apply, and what the fields show afterwards.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { localClient, memoryDb } from '../../test/support/database';
import type { Db } from '../store/db';
import { sql } from '../store/sql';
import { type KeypadFields, type KeypadMode, readKeypad, refusals } from './notation';

const draw = { id: 1, lotteryname: 'Morning' };
/**
 * The limit is far above the total of any expansion below, so the limit check holds nothing back
 * and the rows show the expansion alone.
 */
const agent = { id: 1, maxamount: 1_000_000 };

/**
 * Reads the pending lines by `sr`, so that a comparison with an expected list also checks the
 * order of the lines, not just their content.
 */
function stored(db: Db): string[] {
  return db
    .all<{ no: string; amount: number }>(sql`SELECT no, amount FROM tempcounter ORDER BY sr`)
    .map((row) => `${row.no}:${row.amount}`);
}

/**
 * The filter drops the empty string that `split` yields for empty text or for space at either end.
 */
const lines = (text: string): string[] => text.split(/\s+/).filter(Boolean);
const atAmount = (numbers: string, amount: number): string[] => lines(numbers).map((no) => `${no}:${amount}`);
/**
 * Builds the regular end of a series from digit `from` up to 9: `seriesTail(4, …)` calls `make`
 * for 4 to 9, six times. The digits before it are written out by hand because they repeat a digit
 * of the series or start its list.
 */
const seriesTail = (from: number, make: (d: number) => string[]): string[] =>
  Array.from({ length: 10 - from }, (_, i) => make(from + i)).flat();

/**
 * Expected rows are in submission order, and a line at amount 0 leaves no row. That is why 111
 * with R only stores nothing: the group goes in at 0 and its arrangements are all 111, already
 * seen. In 123132 the second group starts a new seen set, so 213, 231, 312 and 321 are staked
 * twice, giving ten rows.
 */
const expansions: {
  name: string;
  mode: KeypadMode;
  numbers: string;
  amount: number;
  ramount: number;
  expected: string[];
}[] = [
  {
    name: '122 with R',
    mode: 'N',
    numbers: '122',
    amount: 1000,
    ramount: 500,
    expected: lines('122:1000 212:500 221:500'),
  },
  {
    name: '123 and 445 written together',
    mode: 'N',
    numbers: '123445',
    amount: 1000,
    ramount: 500,
    expected: lines('123:1000 132:500 213:500 231:500 312:500 321:500 445:1000 454:500 544:500'),
  },
  { name: '1234 uses only 123', mode: 'N', numbers: '1234', amount: 100, ramount: 0, expected: ['123:100'] },
  {
    name: '111 with R only stores nothing',
    mode: 'N',
    numbers: '111',
    amount: 0,
    ramount: 500,
    expected: [],
  },
  {
    name: '123132 with R only: a seen set per group',
    mode: 'N',
    numbers: '123132',
    amount: 0,
    ramount: 500,
    expected: atAmount('132 213 231 312 321 123 312 321 213 231', 500),
  },
  {
    name: 'head series 23 with R',
    mode: 'S',
    numbers: '23',
    amount: 100,
    ramount: 50,
    expected: [
      ...atAmount('023 123 223 323 423 523 623 723 823 923', 100),
      ...atAmount('032 203 230 302 320 132 213 231 312 321 232 322 332 233', 50),
      ...seriesTail(4, (d) => atAmount(`${d}32 2${d}3 23${d} 3${d}2 32${d}`, 50)),
    ],
  },
  {
    name: 'end series 11 with R',
    mode: 'E',
    numbers: '11',
    amount: 100,
    ramount: 50,
    expected: [
      ...atAmount('110 111 112 113 114 115 116 117 118 119', 100),
      ...atAmount('101 011 121 211 131 311 141 411 151 511 161 611 171 711 181 811 191 911', 50),
    ],
  },
  {
    name: 'middle series 05',
    mode: 'M',
    numbers: '05',
    amount: 10,
    ramount: 0,
    expected: atAmount('005 015 025 035 045 055 065 075 085 095', 10),
  },
  {
    name: 'trial: R adds nothing',
    mode: 'TTT',
    numbers: '',
    amount: 100,
    ramount: 50,
    expected: atAmount('000 111 222 333 444 555 666 777 888 999', 100),
  },
];

describe('formula expansion, stored through enterFormula', () => {
  it.each(expansions)('$name', async ({ mode, numbers, amount, ramount, expected }) => {
    const db = await memoryDb();
    const heldBack = await localClient(db).call('enterFormula', {
      draw,
      agent,
      mode,
      numbers,
      amount,
      ramount,
    });
    // The call answers with the lines the limit check held back. Checking this first separates a
    // limit problem from a wrong expansion.
    expect(heldBack).toEqual([]);
    expect(stored(db)).toEqual(expected);
  });

  // The eight digits other than 2 and 3 give five arrangements each, 40 in all; 2 and 3 give three
  // each (223 232 322 and 323 233 332), which makes 46. With a direct amount, 223 and 323 would
  // already be in the seen set, leaving 44 R lines.
  it('head series 23 with R only stakes 223 and 323 too: 46 lines', async () => {
    const db = await memoryDb();
    await localClient(db).call('enterFormula', {
      draw,
      agent,
      mode: 'S',
      numbers: '23',
      amount: 0,
      ramount: 50,
    });
    const rows = stored(db);
    expect(rows).toHaveLength(46);
    expect(rows.every((row) => row.endsWith(':50'))).toBe(true);
    expect(rows).toEqual(expect.arrayContaining(['223:50', '323:50']));
  });

  // Three digits in a series is a formula error; the other rows carry a value that is no valid
  // argument at all. 2 ** 53 is the first whole number past the safe range. The cast further down
  // lets the unknown mode X past the type checker.
  it.each([
    { mode: 'M', numbers: '123', amount: 10, maxamount: 1000, kind: 'invalid-formula' },
    { mode: 'X', numbers: '123', amount: 10, maxamount: 1000, kind: 'invalid-argument' },
    { mode: 'N', numbers: '123', amount: 1.5, maxamount: 1000, kind: 'invalid-argument' },
    { mode: 'N', numbers: '123', amount: 2 ** 53, maxamount: 1000, kind: 'invalid-argument' },
    { mode: 'N', numbers: '123', amount: 10, maxamount: Number.NaN, kind: 'invalid-argument' },
  ])(
    'refuses mode $mode, amount $amount, limit $maxamount as $kind',
    async ({ kind, maxamount, ...formula }) => {
      const db = await memoryDb();
      await expect(
        localClient(db).call('enterFormula', {
          draw,
          agent: { id: 1, maxamount },
          ramount: 0,
          ...(formula as { mode: KeypadMode; numbers: string; amount: number }),
        }),
      ).rejects.toMatchObject({ kind });
      // A refused call must leave no partial expansion behind.
      expect(stored(db)).toEqual([]);
      expectLogged(/^database request failed enterFormula AppError: /);
    },
  );

  it('reports tempcounter as changed, so the pending list re-reads', async () => {
    const client = localClient(await memoryDb());
    const changes: string[][] = [];
    // The tables are copied into a new array, so the later sort works on the test's own data.
    // Sorting keeps the order in which tables are reported out of the assertion, while the outer
    // array still demands exactly one notification.
    client.onChange((tables) => changes.push([...tables]));
    await client.call('enterFormula', { draw, agent, mode: 'N', numbers: '123', amount: 10, ramount: 0 });
    // With the pending totals its trigger keeps in the same statement.
    expect(changes.map((tables) => tables.sort())).toEqual([['kept_pending_totals', 'tempcounter']]);
  });
});

const fields = (txtno: string, txtpriamt: string, txtsecamt: string): KeypadFields => ({
  txtno,
  txtpriamt,
  txtsecamt,
});

describe('keypad validation', () => {
  // These rows fail before empty amounts are filled in, so the fields come back untouched. Several
  // break two rules to pin the order: "1" with no amounts is told about the digits, not the
  // amount. "12-" and "2-" have the right length, so only the digit test catches them. TTT skips
  // the number checks and goes straight to the amounts.
  it.each([
    { mode: 'N', input: fields('', '100', ''), refusal: refusals.noNumber },
    { mode: 'S', input: fields('', '', ''), refusal: refusals.noNumber },
    { mode: 'N', input: fields('12', '100', ''), refusal: refusals.threeDigits },
    { mode: 'N', input: fields('1', '', ''), refusal: refusals.threeDigits },
    { mode: 'M', input: fields('123', '100', ''), refusal: refusals.twoDigits },
    { mode: 'E', input: fields('1', '100', ''), refusal: refusals.twoDigits },
    { mode: 'N', input: fields('123', '', ''), refusal: refusals.noAmount },
    { mode: 'TTT', input: fields('', '', ''), refusal: refusals.noAmount },
    { mode: 'N', input: fields('12-', '100', ''), refusal: refusals.notANumber },
    { mode: 'S', input: fields('2-', '100', ''), refusal: refusals.notANumber },
  ] as const)(
    '$mode $input.txtno/$input.txtpriamt/$input.txtsecamt → $refusal.content',
    ({ mode, input, refusal }) => {
      expect(readKeypad(mode, input)).toEqual({ kind: 'refused', refusal, fields: input });
    },
  );

  // One amount field is filled, so these get past the check for two empty fields and the other
  // becomes "0". "0" with an empty field is refused only once both have been read as 0; "-" is
  // refused while reading, yet the second field already shows "0".
  it.each([
    { input: fields('123', '0', ''), refusal: refusals.noAmount, shown: fields('123', '0', '0') },
    { input: fields('123', '-', ''), refusal: refusals.notAnAmount, shown: fields('123', '-', '0') },
    { input: fields('123', '', '5-5'), refusal: refusals.notAnAmount, shown: fields('123', '0', '5-5') },
  ])(
    'an amount that reads as nothing usable: $input.txtpriamt/$input.txtsecamt',
    ({ input, refusal, shown }) => {
      expect(readKeypad('N', input)).toEqual({ kind: 'refused', refusal, fields: shown });
    },
  );

  // The text is 2^53 + 1, which a plain conversion to a number would turn into 9007199254740992.
  it('refuses an amount beyond the safe range instead of rounding it', () => {
    const reading = readKeypad('N', fields('123', '9007199254740993', ''));
    expect(reading.kind).toBe('refused');
    // The comparison with `refused` narrows the union so that `refusal` can be read.
    expect(reading.kind === 'refused' && reading.refusal.content).toMatch(/9007199254740993 is too large/);
  });

  // In mode N only lengths 1 and 2 are refused, so 1234 is accepted whole here; the fourth digit
  // is dropped later, in the expansion.
  it.each([
    { mode: 'N', input: fields('1234', '', '500'), numbers: '1234', amount: 0, ramount: 500 },
    { mode: 'S', input: fields('23', '100', ''), numbers: '23', amount: 100, ramount: 0 },
    { mode: 'TTT', input: fields('', '100', '50'), numbers: '', amount: 100, ramount: 50 },
  ] as const)('accepts $mode $input.txtno, an empty field counting as 0', ({ mode, input, ...formula }) => {
    const reading = readKeypad(mode, input);
    expect(reading).toMatchObject({ kind: 'formula', formula: { mode, ...formula } });
    expect(reading.fields.txtpriamt === '' || reading.fields.txtsecamt === '').toBe(false);
  });
});
