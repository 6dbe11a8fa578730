/*
 * Pins the column count on both sides of each width where it changes, 380 and 500.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from './grid-columns';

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
});
