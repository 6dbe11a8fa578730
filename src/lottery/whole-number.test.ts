/*
 * Checks which texts readWholeNumber turns into a number, which give undefined, and which are too
 * large and must throw.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './whole-number';

describe('reading a whole number', () => {
  it.each([
    ['0', 0],
    ['007', 7],
    ['+5', 5],
    ['-500', -500],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['', undefined],
    ['-', undefined],
    ['5-5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    [' 5', undefined],
    ['1.5', undefined],
    ['၅', undefined],
  ])('%j reads as %j', (text, expected) => {
    // toBe compares with Object.is, so '-0' passes only if the result is 0 and not -0.
    expect(readWholeNumber(text)).toBe(expected);
  });

  // The first two lie just one beyond the limits accepted above.
  it.each(['9007199254740992', '-9007199254740992', '99999999999999999999999'])('refuses %s', (text) => {
    expect(() => readWholeNumber(text)).toThrow(
      expect.objectContaining({
        kind: 'amount-too-large',
        message: expect.stringContaining(`${text} is too large`),
      }),
    );
  });
});
