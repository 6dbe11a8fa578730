/*
 * Checks the arithmetic of a windowed list without rendering it: which rows to draw at a scroll
 * position, and which scroll position centres a given row. Ranges are half-open: `last` is one
 * past the final row drawn.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollTop, visibleRange } from './WindowedList';

describe('the rows a windowed list draws', () => {
  it.each([
    ['an empty list', 0, 0, 600, { first: 0, last: 0 }],
    ['a short list, all of it', 5, 0, 600, { first: 0, last: 5 }],
    ['the top of a long list, with the margin below', 5000, 0, 440, { first: 0, last: 20 }],
    ['the middle, with a margin each side', 5000, 44 * 1000, 440, { first: 990, last: 1020 }],
    ['half a row scrolled in still draws that row', 5000, 44 * 1000 + 22, 440, { first: 990, last: 1021 }],
    ['the end, never past the last row', 5000, 44 * 4990, 440, { first: 4980, last: 5000 }],
    ['a scroll position past the end (the list shrank)', 10, 44 * 4990, 440, { first: 10, last: 10 }],
  ])('%s', (_case, count, scrollTop, height, expected) => {
    // Rows are 44 high with a margin of 10. Scrolled to 44 * 1000 + 22, a view of 440 touches rows
    // 1000 to 1010, so rows 990 to 1020 are drawn and `last` is 1021.
    expect(visibleRange(count, 44, scrollTop, height, 10)).toEqual(expected);
  });

  it.each([
    [0, 400, 40, 500, { first: 0, last: 14 }],
    [4000, 400, 40, 500, { first: 96, last: 114 }],
    [19_800, 400, 40, 500, { first: 491, last: 500 }],
    [0, 400, 40, 0, { first: 0, last: 0 }],
    [0, 0, 0, 10, { first: 0, last: 0 }],
  ])(
    'at scroll %i in a view of %i (rows %i high, %i rows), a margin of 4, draws %j',
    (top, view, row, count, drawn) => {
      expect(visibleRange(count, row, top, view, 4)).toEqual(drawn);
    },
  );
});

describe('bringing one row to the middle of the view', () => {
  it.each([
    ['a row in the middle of a long list', 1000, 40, 400, 500, 19_820],
    ['the first row: the list stays at its top', 1000, 40, 400, 0, 0],
    ['the last row: the list stops at its end', 1000, 40, 400, 999, 39_600],
    ['a list shorter than its view never scrolls', 5, 40, 400, 4, 0],
    ['rows of a fractional height', 334, 66.5, 500, 200, 13_083],
  ])('%s', (_case, count, rowHeight, height, index, top) => {
    // Row 500 has its middle at 500 * 40 + 20 = 20,020; less half the view, 200, that is 19,820.
    expect(centredScrollTop(count, rowHeight, height, index)).toBe(top);
  });
});
