/*
 * Checks isolateTyped with worked examples, then with random mixes of letters, line breaks and
 * direction controls. The random part tests two properties: controls end up paired, and the other
 * characters are untouched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isolateTyped } from './typed-text';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';
const RLE = '\u202b';
const PDF = '\u202c';
const RLI = '\u2067';

const controls = /[\u202a-\u202e\u2066-\u2069]/gu;

/** True when every direction control closes again, innermost pairs first. */
function balanced(text: string): boolean {
  let rest = text.replace(/[^\u202a-\u202e\u2066-\u2069]/gu, '');
  for (;;) {
    // Each pass removes adjacent pairs, which brings outer ones together: RLI RLE PDF PDI becomes
    // RLI PDI, then nothing. Once a pass changes nothing, whatever is left is unpaired.
    const next = rest.replace(/[\u202a\u202b\u202d\u202e]\u202c|[\u2066-\u2068]\u2069/gu, '');
    if (next === rest) return rest === '';
    rest = next;
  }
}

describe('isolateTyped', () => {
  it.each([
    ['plain Latin stays as typed', 'Evening', 'Evening'],
    ['Burmese stays as typed', 'ညနေပွဲ', 'ညနေပွဲ'],
    ['an open override is dropped inside the isolate', `abc${RLO}def`, `${FSI}abcdef${PDI}`],
    ['a closed embedding stays', `${RLE}ab${PDF}c`, `${FSI}${RLE}ab${PDF}c${PDI}`],
    ['a stray closer is dropped', `${PDI}x${PDF}`, `${FSI}x${PDI}`],
    ['Hebrew is isolated as it is', 'שלום 12', `${FSI}שלום 12${PDI}`],
    ['an isolate ends the embedding opened inside it', `${RLI}a${RLE}b${PDI}`, `${FSI}${RLI}ab${PDI}${PDI}`],
    [
      'a closer inside an isolate does not close outside it',
      `${RLE}a${RLI}b${PDF}c${PDI}`,
      `${FSI}a${RLI}bc${PDI}${PDI}`,
    ],
    ['each line is isolated on its own', `a${RLO}\nb`, `${FSI}a${PDI}\n${FSI}b${PDI}`],
  ])('%s', (_, typed, shown) => {
    expect(isolateTyped(typed)).toBe(shown);
  });

  it('leaves every control closed and every other character in place, whatever was typed', () => {
    // U+200F is a direction mark that the controls pattern does not match, so it must survive like
    // a letter.
    const typedChar = fc.constantFrom(
      'a',
      'ש',
      ' ',
      '\n',
      '၁',
      '\u200f',
      '\u202a',
      RLE,
      PDF,
      '\u202d',
      RLO,
      '\u2066',
      RLI,
      FSI,
      PDI,
    );
    fc.assert(
      fc.property(
        fc.array(typedChar, { maxLength: 40 }).map((chars) => chars.join('')),
        (typed) => {
          const shown = isolateTyped(typed);
          expect(balanced(shown)).toBe(true);
          // Controls are stripped from both sides because the wrapper adds some and unclosed ones
          // are dropped; line breaks stay in the comparison.
          expect(shown.replace(controls, '')).toBe(typed.replace(controls, ''));
        },
      ),
    );
  });
});
