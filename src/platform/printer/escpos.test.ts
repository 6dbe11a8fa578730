/*
 * Encodes print operations to printer bytes and decodes them again, so the tests compare what
 * would appear on paper instead of raw commands. Text lines come back as strings on a 32-column
 * line, drawn lines as images of 384 dots across. A fake rasterizer supplies a computable pattern,
 * which lets a test check each dot and see which lines were sent for drawing.
 */
import { describe, expect, it } from 'vitest';
import { type DecodedLine, decodedText, decodeEscPos } from '../../../test/support/escpos-decoder';
import { type Bitmap, encodeReceipt, type LineRasterizer } from './escpos';
import type { PrinterOperation, RasterLine } from './printer-service';

/** Paints a known diagonal pattern, 24 dots high, and remembers what it was asked to draw. */
function patternRasterizer(): LineRasterizer & { drawn: RasterLine[] } {
  const drawn: RasterLine[] = [];
  return {
    drawn,
    async rasterize(line, width): Promise<Bitmap> {
      drawn.push(line);
      const height = 24;
      const pixels = new Uint8Array(width * height);
      // Dot (x, y) is inked when x + y divides by 5, so a shifted, mirrored or cut image no longer
      // matches.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) pixels[y * width + x] = (x + y) % 5 === 0 ? 1 : 0;
      return { width, height, pixels };
    },
  };
}

const custom = (message: string, align: number): PrinterOperation => ({
  op: 'printCustom',
  message,
  size: 1,
  align,
  charset: '',
});
const leftRight = (string1: string, string2: string): PrinterOperation => ({
  op: 'printLeftRight',
  string1,
  string2,
  size: 1,
  charset: '',
  format: '',
});
const newLine: PrinterOperation = { op: 'printNewLine' };

async function decode(operations: PrinterOperation[], mode?: 'raster' | 'column') {
  const rasterizer = patternRasterizer();
  const bytes = await encodeReceipt(operations, rasterizer, { imageMode: mode });
  return { lines: decodeEscPos(bytes), rasterizer };
}

describe('receipt bytes', () => {
  it('read back as the lines of a short receipt', async () => {
    const burmese = 'Lottery - ကော်စားများ / 01-May-2024';
    const { lines, rasterizer } = await decode([
      newLine,
      leftRight('-', '01-May-2024 13:45:PM'),
      custom('Invoice No - #12', 0),
      custom(burmese, 0),
      newLine,
      custom('_'.repeat(41), 1),
      leftRight('122', '1,000'),
      leftRight('Total', '1,500'),
      { op: 'paperCut' },
    ]);

    // Each pair is padded to 32 columns: 1 + 11 + 20 for the dash and the date, 3 + 24 + 5 for 122
    // and 1,000. The 41 underscores break into 32 and 9, and the 9 are centred with 11 spaces,
    // half of the 23 left over, rounded down.
    expect(decodedText(lines)).toEqual([
      '',
      `-${' '.repeat(11)}01-May-2024 13:45:PM`,
      'Invoice No - #12',
      '<image 384x24>',
      '',
      '_'.repeat(32),
      `${' '.repeat(11)}${'_'.repeat(9)}`,
      `122${' '.repeat(24)}1,000`,
      `Total${' '.repeat(22)}1,500`,
      '',
      '',
      '',
      '',
      '<cut>',
      '',
    ]);
    // Just the Burmese line reaches the rasterizer; the plain ones stay text.
    expect(rasterizer.drawn).toEqual([{ kind: 'text', text: burmese, align: 'left' }]);
    const image = lines.find((line) => line.kind === 'image');
    expect(image?.kind === 'image' && image.pixels.some((dot) => dot === 1)).toBe(true);
  });

  it.each(['raster', 'column'] as const)('carry a drawn line dot for dot as a %s image', async (mode) => {
    const { lines } = await decode([leftRight('ပေါက်ကွက်', '1,000')], mode);
    const images = lines.filter(
      (line): line is Extract<DecodedLine, { kind: 'image' }> => line.kind === 'image',
    );
    expect(images).toHaveLength(1);
    const [image] = images;
    expect([image.width, image.height]).toEqual([384, 24]);
    // Rebuilds x and y from the flat index, 384 dots to a row: index 388 is x 4, y 1, whose sum 5
    // makes it inked.
    const expected = (index: number) => ((index % 384) + Math.floor(index / 384)) % 5 === 0;
    // Searching for the first wrong dot makes a failure show its position; -1 means that none
    // differs.
    const wrong = image.pixels.findIndex((dot, index) => (dot === 1) !== expected(index));
    expect(wrong).toBe(-1);
    // Nothing is left besides the image, so the right-hand 1,000 was not printed as separate text.
    expect(decodedText(lines).filter((text) => text !== '<image 384x24>')).toEqual([]);
  });

  // The long remark breaks after 31 characters, as one more word would pass 32; its rest, 4
  // letters, shares a line with the 20 of the date and 8 spaces. Two halves of 16 fill the line
  // with no gap between them, so the right one moves to a line of its own.
  it.each([
    ['short pair', '122', '1,000', [`122${' '.repeat(24)}1,000`]],
    [
      'long left wraps, right joins its last line',
      'A long remark that does not fit here',
      '01-May-2024 13:45:PM',
      ['A long remark that does not fit', `here${' '.repeat(8)}01-May-2024 13:45:PM`],
    ],
    [
      'no room for a space',
      'ABCDEFGHIJKLMNOP',
      'abcdefghijklmnop',
      ['ABCDEFGHIJKLMNOP', `${' '.repeat(16)}abcdefghijklmnop`],
    ],
    ['empty pair', '', '', ['']],
  ])('print a left/right pair: %s', async (_name, left, right, expected) => {
    const { lines } = await decode([leftRight(left, right)]);
    expect(decodedText(lines)).toEqual(expected);
  });

  // Invoice takes 7 of 32 columns and leaves 25: all of them go before it when aligned right, 12
  // when centred.
  it.each([
    [0, 'left', 'Invoice'],
    [1, 'center', `${' '.repeat(12)}Invoice`],
    [2, 'right', `${' '.repeat(25)}Invoice`],
  ])('align a custom line %i (%s)', async (align, _name, expected) => {
    const { lines } = await decode([custom('Invoice', align)]);
    expect(decodedText(lines)).toEqual([expected]);
  });
});
