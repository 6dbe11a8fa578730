/*
 * Checks how draw ids, draw answers and list pages are read, and how results turn into month
 * blocks. The readers are called directly with good and bad input, and bad input must come back as
 * undefined, not as a thrown error. The grouping tests then build entries from draw ids and look
 * at the blocks' order, length and placeholders.
 */
import { describe, expect, it } from 'vitest';
import {
  convertThaiDateToGregorian,
  extractResultNumber,
  getDataGroupedByMonthYear,
  PLACEHOLDER_NUMBER,
  ResultHistory,
  readListPage,
  UNAVAILABLE_NUMBER,
} from './result-history';

/**
 * Uses local parts because the dates are built in local time; toISOString could move the day in
 * some time zones. Nothing is padded, so 1 January 2024 gives "2024-1-1".
 */
const ymd = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-');

describe('draw ids as dates', () => {
  // The year loses 543: 2567 becomes 2024. 2543 becomes 2000, a leap year because 400 divides it,
  // and 544 becomes year 1, the earliest accepted, which a plain Date constructor would take for
  // 1901.
  it.each([
    ['16012567', '2024-1-16'],
    ['01012567', '2024-1-1'],
    ['29022567', '2024-2-29'],
    ['31122566', '2023-12-31'],
    ['29022543', '2000-2-29'],
    ['01010544', '1-1-1'],
  ])('%s is %s', (id, expected) => {
    expect(ymd(convertThaiDateToGregorian(id))).toBe(expected);
  });

  // Wrong shapes fail the eight-digit pattern. The rest fail as dates: 30 February 2024 would roll
  // over to 1 March, and the changed month and day give it away.
  it.each([
    ['30022567', 'a day February never has'],
    ['29022566', 'not a leap year (2023)'],
    ['29022443', '1900 is not a leap year'],
    ['31042567', 'April has 30 days'],
    ['00012567', 'day zero'],
    ['16132567', 'month 13'],
    ['01010543', 'year zero'],
    ['1601256', 'seven digits'],
    ['160125670', 'nine digits'],
    [' 16012567', 'a space'],
    ['16-01-2567', 'separators'],
    ['١٦٠١٢٥٦٧', 'digits of another script'],
    ['', 'empty'],
  ])('%s is no date (%s)', (id) => {
    expect(convertThaiDateToGregorian(id)).toBeUndefined();
  });
});

/**
 * The second prize is there to catch a reader that looks past the first: it would answer "999".
 */
const drawAnswer = (number: unknown) => ({ response: { prizes: [{ number }, { number: '999999' }] } });

describe('the result of one draw', () => {
  it.each([
    ['a six-digit text', '845123', '845'],
    ['a text of exactly three digits', '123', '123'],
    ['a list of one six-digit text', ['774512'], '774'],
    ['a list whose first text is read', ['123456', '654321'], '123'],
    ['a text with more after the digits', '007 (draw 2)', '007'],
  ])('%s', (_case, number, expected) => {
    expect(extractResultNumber(drawAnswer(number))).toBe(expected);
  });

  // Only a list's first item counts, so ['12', '345'] has no result although its second item would
  // pass. A JSON number is refused, not turned into text.
  it.each([
    ['null', null],
    ['a JSON number', 845123],
    ['a list of numbers', [845123]],
    ['an empty list', []],
    ['a list whose first item is too short', ['12', '345']],
    ['a short text', '12'],
    ['letters', 'abc123'],
    ['full-width digits', '８４５１２３'],
    ['a text in brackets', '[845123]'],
    ['an object', { value: '845123' }],
  ])('%s reads as no result', (_case, number) => {
    expect(extractResultNumber(drawAnswer(number))).toBeUndefined();
  });

  it.each([
    ['no response', {}],
    ['no prizes', { response: {} }],
    ['empty prizes', { response: { prizes: [] } }],
    ['prizes not a list', { response: { prizes: { number: '845123' } } }],
    ['first prize not an object', { response: { prizes: ['845123'] } }],
    ['response a list', { response: [{ prizes: [{ number: '845123' }] }] }],
    ['no body at all', null],
  ])('%s reads as no result', (_case, body) => {
    expect(extractResultNumber(body)).toBeUndefined();
  });
});

describe('list pages', () => {
  it('gives each element its id text, and undefined for one without', () => {
    // Elements without a text id keep their place as undefined, which lets the controller count
    // them as left out. The numeric id is not converted.
    const page = { response: [{ id: '16012567' }, { id: 16012567 }, {}, null, { id: '01012567' }] };
    expect(readListPage(page)).toEqual(['16012567', undefined, undefined, undefined, '01012567']);
  });

  // Each row is itself an array of arguments, so [[]] passes an empty list as the body.
  it.each([[{}], [{ response: {} }], [[]], [null]])(
    'a page without a list of draws is unreadable: %j',
    (body) => {
      expect(readListPage(body)).toBeUndefined();
    },
  );
});

const result = (lottoid: string, number: string) => new ResultHistory(lottoid, number);

describe('month blocks', () => {
  it('two January 2024 draws listed 16th then 1st make one block showing both in day order, the other days as placeholders', () => {
    const blocks = getDataGroupedByMonthYear([result('16012567', '845'), result('01012567', '774')]);
    expect(blocks.map((block) => block.title)).toEqual(['January, 2024']);
    const [january] = blocks;
    expect(january.entries.slice(0, 2).map((entry) => [entry.day, entry.number])).toEqual([
      ['01', '774'],
      ['16', '845'],
    ]);
    expect(january.entries).toHaveLength(31);
    // The two results come first, leaving 31 - 2 = 29 placeholders. Cutting eight characters from
    // "2024-01-02" leaves the day, "02".
    const placeholders = january.entries.slice(2);
    expect(placeholders.every((entry) => entry.number === PLACEHOLDER_NUMBER)).toBe(true);
    expect(placeholders.map((entry) => entry.lottoid.slice(8))).toEqual(
      [...Array(31).keys()]
        .map((i) => String(i + 1).padStart(2, '0'))
        .filter((d) => d !== '01' && d !== '16'),
    );
    expect(placeholders[0].lottoid).toBe('2024-01-02');
  });

  it.each([
    ['01022567', 'February, 2024', 29],
    ['01022566', 'February, 2023', 28],
    ['01042567', 'April, 2024', 30],
  ])('a month with only %s shows its result, then "xxx", and has one entry per day', (id, title, days) => {
    // The result falls on the 1st, so index 1 is the placeholder for the 2nd and the last entry is
    // the month's last day.
    const [block] = getDataGroupedByMonthYear([result(id, '123')]);
    expect(block.title).toBe(title);
    expect(block.entries).toHaveLength(days);
    expect(block.entries[0].number).toBe('123');
    expect(block.entries[1]).toMatchObject({
      number: 'xxx',
      lottoid: `${title.slice(-4)}-${id.slice(2, 4)}-02`,
    });
    expect(block.entries[1].isPlaceholder).toBe(true);
    expect(block.entries.at(-1)?.lottoid).toBe(`${title.slice(-4)}-${id.slice(2, 4)}-${days}`);
  });

  it('keeps months in the order they first appear, every result under its own month in day order', () => {
    const blocks = getDataGroupedByMonthYear([
      result('16032567', '111'),
      result('01012567', '222'),
      result('01032567', '333'),
      result('16122566', '444'),
    ]);
    // March leads because its 16th is listed first; the later 1 March entry joins that block and
    // sorts ahead of it, giving "333" before "111".
    expect(blocks.map((block) => [block.title, block.entries[0].number, block.entries[1].number])).toEqual([
      ['March, 2024', '333', '111'],
      ['January, 2024', '222', 'xxx'],
      ['December, 2023', '444', 'xxx'],
    ]);
  });

  it('an unavailable result still holds its day, and an id that is no date belongs to no month', () => {
    const blocks = getDataGroupedByMonthYear([
      result('02022567', UNAVAILABLE_NUMBER),
      result('30022567', '555'),
      result('abc', '666'),
    ]);
    expect(blocks).toHaveLength(1);
    const [february] = blocks;
    expect(february.entries).toHaveLength(29);
    // The result on the 2nd stands before the placeholder for the 1st, since results precede
    // placeholders whatever their day. One result and 28 placeholders make February's 29 entries.
    expect(february.entries[0].isUnavailable).toBe(true);
    expect(february.entries.filter((entry) => entry.lottoid === '2024-02-02')).toEqual([]);
    expect(february.entries[1].lottoid).toBe('2024-02-01');
  });
});
