import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import {
  layoutReceipt,
  type PrinterOperation,
  type RasterLine,
  RECEIPT_COLUMNS,
  RECEIPT_DOTS,
} from './printer-service';

export { RECEIPT_DOTS };

/** One bit per dot, kept as one byte per dot (1 = ink), row after row. */
export interface Bitmap {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Draws a line the printer cannot print as text; the bitmap is `width` dots wide. */
export interface LineRasterizer {
  rasterize(line: RasterLine, width: number): Promise<Bitmap>;
}

export interface EncodeOptions {
  /** GS v 0 suits nearly every 58 mm printer; ESC * is there for the few that lack it. */
  imageMode?: 'raster' | 'column';
}

/** Paper fed before the cut, so the last line clears the tear bar on printers without a cutter. */
const FEED_BEFORE_CUT = 4;

function imageInput(bitmap: Bitmap) {
  const data = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  for (let index = 0; index < bitmap.pixels.length; index++) {
    const shade = bitmap.pixels[index] ? 0 : 255;
    data.set([shade, shade, shade, 255], index * 4);
  }
  // A plain object with data, width and height is one of the inputs the encoder accepts.
  return { data, width: bitmap.width, height: bitmap.height };
}

export async function encodeReceipt(
  operations: readonly PrinterOperation[],
  rasterizer: LineRasterizer,
  options: EncodeOptions = {},
): Promise<Uint8Array> {
  const encoder = new ReceiptPrinterEncoder({
    columns: RECEIPT_COLUMNS,
    imageMode: options.imageMode ?? 'raster',
    newline: '\n',
    feedAfterBlock: false,
    feedBeforeCut: FEED_BEFORE_CUT,
  });
  encoder.initialize();
  for (const line of layoutReceipt(operations, RECEIPT_COLUMNS)) {
    if (line.kind === 'text') {
      encoder.line(line.text);
    } else if (line.kind === 'cut') {
      encoder.cut();
    } else {
      const bitmap = await rasterizer.rasterize(line.line, RECEIPT_DOTS);
      if (bitmap.width > RECEIPT_DOTS || bitmap.pixels.length !== bitmap.width * bitmap.height) {
        throw new Error(`bitmap of ${bitmap.width}x${bitmap.height} does not fit the paper`);
      }
      if (bitmap.height > 0) {
        encoder.image(imageInput(bitmap), { width: bitmap.width, height: bitmap.height, threshold: 128 });
      }
    }
  }
  return encoder.encode();
}
