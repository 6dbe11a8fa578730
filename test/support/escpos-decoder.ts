/**
 * Reads back the ESC/POS we send — text, alignment, feeds, raster and column images, cuts — as
 * the lines a printer would put on paper. Anything outside that subset is an error, so a test
 * notices when the bytes change shape.
 */
import type { LineAlignment } from '../../src/platform/printer/printer-service';

export type DecodedLine =
  | { kind: 'text'; text: string; align: LineAlignment }
  | { kind: 'image'; width: number; height: number; pixels: Uint8Array }
  | { kind: 'cut'; partial: boolean };

export class EscPosDecodeError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosDecodeError';
  }
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

/** Commands we accept and that change nothing on paper, by prefix, with their parameter count. */
const SETTINGS: ReadonlyArray<[number, number, number]> = [
  [ESC, 0x74, 1], // ESC t: code page
  [ESC, 0x4d, 1], // ESC M: font
  [ESC, 0x45, 1], // ESC E: bold
  [ESC, 0x2d, 1], // ESC -: underline
  [ESC, 0x21, 1], // ESC !: print mode
  [ESC, 0x32, 0], // ESC 2: default line spacing
  [ESC, 0x33, 1], // ESC 3: line spacing
  [FS, 0x2e, 0], // FS .: leave Kanji mode
  [GS, 0x21, 1], // GS !: character size
  [GS, 0x42, 1], // GS B: reverse
  [GS, 0x50, 2], // GS P: motion units
];

function alignFrom(value: number, offset: number): LineAlignment {
  if (value === 0 || value === 0x30) return 'left';
  if (value === 1 || value === 0x31) return 'center';
  if (value === 2 || value === 0x32) return 'right';
  throw new EscPosDecodeError(`alignment ${value}`, offset);
}

interface OpenImage {
  width: number;
  rows: Uint8Array[];
  column: boolean;
}

export function decodeEscPos(bytes: Uint8Array): DecodedLine[] {
  const lines: DecodedLine[] = [];
  let text = '';
  let align: LineAlignment = 'left';
  let image: OpenImage | null = null;
  // A column strip is followed by the line feed that prints it; that feed is part of the image.
  let stripNeedsFeed = false;
  let at = 0;

  const need = (count: number) => {
    if (at + count > bytes.length) throw new EscPosDecodeError('command cut short', at);
  };
  const closeImage = () => {
    const open = image;
    if (!open) return;
    const pixels = new Uint8Array(open.width * open.rows.length);
    open.rows.forEach((row, y) => {
      pixels.set(row, y * open.width);
    });
    lines.push({ kind: 'image', width: open.width, height: open.rows.length, pixels });
    image = null;
  };
  const emitText = () => {
    closeImage();
    lines.push({ kind: 'text', text, align });
    text = '';
  };

  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === LF) {
      if (stripNeedsFeed && text === '') stripNeedsFeed = false;
      else emitText();
      at += 1;
      continue;
    }
    if (byte === CR) {
      at += 1;
      continue;
    }
    if (byte >= 0x20 && byte !== 0x7f) {
      closeImage();
      stripNeedsFeed = false;
      text += byte < 0x80 ? String.fromCharCode(byte) : '\uFFFD';
      at += 1;
      continue;
    }
    need(2);
    const command = bytes[at + 1];
    const setting = SETTINGS.find(([first, second]) => first === byte && second === command);
    if (setting) {
      // The encoder restores the line spacing after each column image: that ends the image.
      if (byte === ESC && command === 0x32) closeImage();
      need(2 + setting[2]);
      at += 2 + setting[2];
      continue;
    }
    if (byte === ESC && command === 0x40) {
      align = 'left';
      text = '';
      at += 2;
    } else if (byte === ESC && command === 0x61) {
      need(3);
      align = alignFrom(bytes[at + 2], at);
      at += 3;
    } else if (byte === ESC && command === 0x64) {
      need(3);
      const feeds = bytes[at + 2];
      for (let index = 0; index < feeds; index++) emitText();
      at += 3;
    } else if (byte === ESC && command === 0x2a) {
      at = readColumnStrip(bytes, at);
    } else if (byte === GS && command === 0x76) {
      at = readRaster(bytes, at);
    } else if (byte === GS && command === 0x56) {
      need(3);
      const mode = bytes[at + 2];
      if (![0, 1, 0x30, 0x31, 0x41, 0x42].includes(mode)) throw new EscPosDecodeError(`cut ${mode}`, at);
      closeImage();
      if (text !== '') emitText();
      lines.push({ kind: 'cut', partial: mode === 1 || mode === 0x31 || mode === 0x42 });
      if (mode >= 0x41) need(4);
      at += mode >= 0x41 ? 4 : 3;
    } else {
      throw new EscPosDecodeError(`unknown command 0x${byte.toString(16)} 0x${command.toString(16)}`, at);
    }
  }
  if (text !== '') emitText();
  closeImage();
  return lines;

  /** Column strips stack into one image; every raster command is an image of its own. */
  function openImage(width: number, column: boolean): OpenImage {
    if (text !== '') emitText();
    if (image && (!column || !image.column || image.width !== width)) closeImage();
    image ??= { width, rows: [], column };
    return image;
  }

  /** GS v 0 m xL xH yL yH, then rows of width/8 bytes, most significant bit leftmost. */
  function readRaster(data: Uint8Array, start: number): number {
    need(8);
    if (data[start + 2] !== 0x30) throw new EscPosDecodeError('GS v without 0', start);
    const mode = data[start + 3];
    if (mode !== 0 && mode !== 0x30) throw new EscPosDecodeError(`scaled raster ${mode}`, start);
    const byteWidth = data[start + 4] | (data[start + 5] << 8);
    const height = data[start + 6] | (data[start + 7] << 8);
    at = start + 8;
    need(byteWidth * height);
    const target = openImage(byteWidth * 8, false);
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(byteWidth * 8);
      for (let x = 0; x < row.length; x++) {
        row[x] = (data[at + y * byteWidth + (x >> 3)] >> (7 - (x & 7))) & 1;
      }
      target.rows.push(row);
    }
    stripNeedsFeed = false;
    return at + byteWidth * height;
  }

  /** ESC * m nL nH, then one column after another: 1 byte a column for 8 dots, 3 bytes for 24. */
  function readColumnStrip(data: Uint8Array, start: number): number {
    need(5);
    const mode = data[start + 2];
    const bytesPerColumn = mode === 32 || mode === 33 ? 3 : mode === 0 || mode === 1 ? 1 : 0;
    if (bytesPerColumn === 0) throw new EscPosDecodeError(`column image mode ${mode}`, start);
    const width = data[start + 3] | (data[start + 4] << 8);
    at = start + 5;
    need(width * bytesPerColumn);
    const target = openImage(width, true);
    const rows = Array.from({ length: bytesPerColumn * 8 }, () => new Uint8Array(width));
    for (let x = 0; x < width; x++) {
      for (let part = 0; part < bytesPerColumn; part++) {
        const value = data[at + x * bytesPerColumn + part];
        for (let bit = 0; bit < 8; bit++) rows[part * 8 + bit][x] = (value >> (7 - bit)) & 1;
      }
    }
    target.rows.push(...rows);
    stripNeedsFeed = true;
    return at + width * bytesPerColumn;
  }
}

/** The text lines alone, as a test reads a receipt; images show as a marker with their size. */
export function decodedText(lines: readonly DecodedLine[]): string[] {
  return lines.map((line) => {
    if (line.kind === 'text') return line.text;
    if (line.kind === 'cut') return '<cut>';
    return `<image ${line.width}x${line.height}>`;
  });
}
