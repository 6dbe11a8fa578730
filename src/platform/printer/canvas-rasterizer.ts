/*
 * Turns one receipt line into a bitmap exactly as wide as asked and as tall as its wrapped text
 * needs. The font is loaded first, because widths measured on a small probe canvas decide the line
 * breaks; the same font is then set on the full-size canvas that is drawn and read back. Layout
 * yields rows of aligned cells, drawing places them, and a last pass reduces the pixels to one
 * byte per dot. Calls share nothing but the options fixed at creation.
 */
import type { Bitmap, LineRasterizer } from './escpos';
import type { LineAlignment, RasterLine } from './printer-service';

/** The family the app bundles; its unicode ranges cover Myanmar and Latin. */
export const RECEIPT_FONT_FAMILY = 'Noto Sans Myanmar';

export interface CanvasRasterizerOptions {
  fontFamily?: string;
  /** In dots; the printer's own font is 24 dots high. */
  fontSize?: number;
  /** Luminance below which a dot is inked. */
  threshold?: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * One aligned piece of text. Despite the name, a printed row is an array of these: two for a left
 * and right pair that fits side by side, otherwise one.
 */
interface Row {
  text: string;
  align: LineAlignment;
}

/**
 * Blank dots above and below the text of every row.
 */
const MARGIN = 2;

function createContext(width: number, height: number): Context2D {
  // A document canvas sees the document's web fonts for certain; an offscreen one is the fallback.
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  throw new Error('no 2D canvas in this browser');
}

async function loadFont(font: string, text: string): Promise<void> {
  // A page keeps its fonts on `document`, a worker on its global scope.
  const fonts =
    (globalThis as { document?: Document }).document?.fonts ?? (globalThis as { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    // Canvas drawing does not wait for web fonts, so they must be loaded beforehand. Passing the
    // text picks the faces whose unicode ranges it touches. A failure is only logged: the receipt
    // still prints, in a fallback font.
    const faces = await fonts.load(font, text);
    if (faces.length === 0) console.debug('receipt font not available, drawing with a fallback', font);
  } catch (error) {
    console.debug('receipt font failed to load', font, error);
  }
}

/** Grapheme clusters, so a forced break never splits a consonant from its vowel signs and medials. */
function clusters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (s) => s.segment,
    );
  }
  // Without a segmenter this splits by code point, which can part a vowel sign from its consonant.
  return Array.from(text);
}

/**
 * Breaks at spaces first and inside a word only when the word alone is too wide. With a width of
 * 10 and every letter 1 wide, "abc defghijklmnop" gives "abc", "defghijklm" and "nop". Text made
 * only of spaces that is too wide gives no lines at all.
 */
function wrapToWidth(text: string, width: number, measure: (text: string) => number): string[] {
  if (measure(text) <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (measure(joined) <= width) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    for (const cluster of clusters(word)) {
      // The check for an empty `current` lets a single cluster wider than the paper take a line of
      // its own instead of pushing empty lines. The tail of a split word stays in `current`, so
      // the next word can still join it.
      if (current !== '' && measure(current + cluster) > width) {
        lines.push(current);
        current = '';
      }
      current += cluster;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

function layoutRows(line: RasterLine, width: number, measure: (text: string) => number): Row[][] {
  if (line.kind === 'text') {
    return wrapToWidth(line.text, width, measure).map((text) => [{ text, align: line.align }]);
  }
  const gap = measure(' ');
  // At least one space must remain between the two sides. At width 100 with a gap of 5, sides of
  // 60 and 30 need 95 and share a row; 60 and 40 need 105 and are stacked.
  if (measure(line.left) + gap + measure(line.right) <= width) {
    return [
      [
        { text: line.left, align: 'left' },
        { text: line.right, align: 'right' },
      ],
    ];
  }
  // An empty side is left out here, since wrapping an empty string would return one blank row.
  const lefts = line.left === '' ? [] : wrapToWidth(line.left, width, measure);
  const rights = line.right === '' ? [] : wrapToWidth(line.right, width, measure);
  return [
    ...lefts.map((text): Row[] => [{ text, align: 'left' }]),
    ...rights.map((text): Row[] => [{ text, align: 'right' }]),
  ];
}

/** Draws a receipt line with the bundled Myanmar font and turns it into dots. */
export function createCanvasRasterizer(options: CanvasRasterizerOptions = {}): LineRasterizer {
  const fontSize = options.fontSize ?? 22;
  const font = `${fontSize}px "${options.fontFamily ?? RECEIPT_FONT_FAMILY}", sans-serif`;
  const threshold = options.threshold ?? 150;

  return {
    async rasterize(line: RasterLine, width: number): Promise<Bitmap> {
      const allText = line.kind === 'text' ? line.text : `${line.left} ${line.right}`;
      await loadFont(font, allText);
      // Text widths do not depend on the canvas size, so one dot is enough for measuring; the real
      // height is not known until the rows are laid out.
      const probe = createContext(1, 1);
      probe.font = font;
      const measure = (text: string) => probe.measureText(text).width;
      const rows = layoutRows(line, width, measure);
      // Keeps the bitmap at least one row high, as a canvas of zero height cannot be read back.
      if (rows.length === 0) rows.push([{ text: '', align: 'left' }]);

      // Every row gets room for the tallest stack and the deepest medial the font can draw, so
      // rows of one receipt line up however their text happens to reach.
      const metrics = probe.measureText(`${allText}ကျွန်ုပ်ဩ`);
      // The share of the font size is a floor under the measured reach. At size 22 the floors are
      // 18 above and 6 below the baseline, so a row is at least 28 dots high.
      const ascent = Math.ceil(Math.max(metrics.actualBoundingBoxAscent, fontSize * 0.8));
      const descent = Math.ceil(Math.max(metrics.actualBoundingBoxDescent, fontSize * 0.25));
      const rowHeight = ascent + descent + 2 * MARGIN;
      const height = rowHeight * rows.length;

      const context = createContext(width, height);
      // A new canvas is transparent; the white ground gives the soft edges of the letters
      // something to blend with before the threshold is applied.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#000';
      context.font = font;
      context.textBaseline = 'alphabetic';
      rows.forEach((row, index) => {
        // With an ascent of 18 and rows of 28 dots, the baselines fall at 20, 48, 76 and so on.
        const baseline = index * rowHeight + MARGIN + ascent;
        for (const cell of row) {
          const textWidth = context.measureText(cell.text).width;
          const x =
            cell.align === 'left' ? 0 : cell.align === 'right' ? width - textWidth : (width - textWidth) / 2;
          // Text wider than the canvas would get a negative start when centred or right-aligned;
          // clamping keeps its beginning visible and lets the end run off.
          context.fillText(cell.text, Math.max(0, x), baseline);
        }
      });

      const { data } = context.getImageData(0, 0, width, height);
      const pixels = new Uint8Array(width * height);
      for (let index = 0; index < pixels.length; index++) {
        const offset = index * 4;
        // Four bytes per pixel, red, green, blue and alpha, are weighed into one brightness. With
        // the default threshold a grey of 128 is inked and one of 160 stays white, so a higher
        // threshold makes strokes thicker.
        const luminance = 0.299 * data[offset] + 0.587 * data[offset + 1] + 0.114 * data[offset + 2];
        pixels[index] = data[offset + 3] > 0 && luminance < threshold ? 1 : 0;
      }
      return { width, height, pixels };
    },
  };
}
