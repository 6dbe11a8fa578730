import { describe, expect, it } from 'vitest';
import { gridColumns, visibleRows } from './grid-columns';

describe('number grid', () => {
  it.each([
    [320, 2],
    [379, 2],
    [380, 3],
    [499, 3],
    [500, 5],
    [900, 5],
  ])('is %i wide with %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([
    [0, 400, 40, 500, [0, 14]],
    [4000, 400, 40, 500, [96, 114]],
    [19_800, 400, 40, 500, [491, 499]],
    [0, 400, 40, 0, [0, -1]],
    [0, 0, 0, 10, [0, -1]],
  ])('at scroll %i in a view of %i (rows %i high, %i rows) draws rows %j', (top, view, row, count, drawn) => {
    expect(visibleRows(top, view, row, count)).toEqual(drawn);
  });
});
