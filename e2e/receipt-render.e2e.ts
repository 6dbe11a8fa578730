/*
 * Runs the app's receipt printing code in a real browser page and checks the dots that would reach
 * the printer. A small script is bundled in memory, loaded into a blank page with the fonts
 * inlined, and exposes two functions on window. They encode receipt operations to printer bytes
 * and decode those bytes again, so the assertions look at what survives the encoding. One test
 * checks that Burmese lines are drawn as images, the other that a text direction character in
 * typed text leaves the receipt unchanged.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';

/**
 * An ES module has no require of its own; this one resolves package paths from the module's
 * location, so the paths do not depend on the working directory.
 */
const require = createRequire(import.meta.url);
const root = dirname(require.resolve('../package.json'));
const fontFiles = join(dirname(require.resolve('@fontsource/noto-sans-myanmar/package.json')), 'files');

const BURMESE = 'ကော်စားများ ထိုးကွက်ထည့် ပိတ်ပြီးသားထဲ';

/** The app's own font files, inlined, so the page needs no server. */
function fontFaces(): string {
  // Both subsets are declared under one family name and weight, so the same font name serves
  // Burmese letters as well as Latin letters and digits.
  return ['myanmar', 'latin']
    .map((subset) => {
      const data = readFileSync(join(fontFiles, `noto-sans-myanmar-${subset}-400-normal.woff2`)).toString(
        'base64',
      );
      return `@font-face { font-family: 'Noto Sans Myanmar'; font-weight: 400; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
    })
    .join('\n');
}

/** Rasterizes receipt lines with the canvas rasterizer, encodes them, decodes the bytes again. */
const pageScript = `
import { createCanvasRasterizer } from './src/platform/printer/canvas-rasterizer';
import { encodeReceipt } from './src/platform/printer/escpos';
import { decodeEscPos } from './test/support/escpos-decoder';
import { receiptOperations } from './src/printing/receipt';

/** The receipt of one invoice with these typed texts, each printed line as its dots. */
window.receiptDots = async (typed) => {
  const info = { InvoiceNo: 7, InvoiceDate: '2026-12-20 13:45:00.000', LotteryID: 1, LotteryDate: '2026-12-20 13:45:00.000', UserID: 1, Amount: 5, ...typed };
  const operations = typed.operations ?? receiptOperations(info, [{ no: '123', amount: 5 }]);
  const lines = decodeEscPos(await encodeReceipt(operations, createCanvasRasterizer()));
  return lines.filter((line) => line.kind === 'image').map((image) => image.pixels.join(''));
};

window.renderReceipt = async (operations) => {
  const bytes = await encodeReceipt(operations, createCanvasRasterizer());
  const lines = decodeEscPos(bytes);
  const images = lines.filter((line) => line.kind === 'image');
  const gap = 6;
  const scale = 2;
  const width = Math.max(...images.map((image) => image.width));
  const height = images.reduce((sum, image) => sum + image.height + gap, gap);
  const canvas = document.createElement('canvas');
  canvas.width = width * scale;
  canvas.height = height * scale;
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  let top = gap;
  for (const image of images) {
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++)
        if (image.pixels[y * image.width + x]) context.fillRect(x * scale, (top + y) * scale, scale, scale);
    top += image.height + gap;
  }
  return {
    fontReady: document.fonts.check('22px "Noto Sans Myanmar"', ${JSON.stringify(BURMESE)}),
    images: images.map((image) => ({ width: image.width, height: image.height, ink: image.pixels.reduce((a, b) => a + b, 0) })),
    text: lines.filter((line) => line.kind === 'text').map((line) => line.text),
    cut: lines.some((line) => line.kind === 'cut'),
    png: canvas.toDataURL('image/png'),
  };
};
`;

async function openRenderer(page: Page) {
  // The script exists only as a string, so resolveDir tells esbuild where its relative imports
  // start. The iife format lets the result run as an ordinary script tag, and write: false keeps
  // it in outputFiles.
  const bundle = await build({
    stdin: { contents: pageScript, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  // setContent replaces the document, so it has to come before the font rules and the script are
  // added.
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addStyleTag({ content: fontFaces() });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
}

test('a Burmese receipt line is drawn with the bundled font and survives ESC/POS as pixels', async ({
  page,
}) => {
  await openRenderer(page);
  const operations = [
    { op: 'printCustom', message: BURMESE, size: 1, align: 0, charset: '' },
    { op: 'printLeftRight', string1: 'ထိုးကွက်', string2: '1,500', size: 1, charset: '', format: '' },
    { op: 'printCustom', message: 'စုစုပေါင်း', size: 1, align: 1, charset: '' },
    { op: 'printCustom', message: 'Invoice No - #12', size: 1, align: 0, charset: '' },
    { op: 'paperCut' },
  ];
  // The operations are serialized into the page as an argument. The cast is needed because the
  // window type knows nothing of the function the bundle adds.
  const result = await page.evaluate(
    (ops) => (window as unknown as { renderReceipt: (o: unknown) => Promise<unknown> }).renderReceipt(ops),
    operations,
  );
  const rendered = result as {
    fontReady: boolean;
    images: { width: number; height: number; ink: number }[];
    text: string[];
    cut: boolean;
    png: string;
  };

  // Written before the assertions, so a failing run still leaves the picture to look at. The split
  // removes the data URL prefix and keeps the base64 part.
  writeFileSync(
    test.info().outputPath('receipt-burmese.png'),
    Buffer.from(rendered.png.split(',')[1], 'base64'),
  );
  expect(rendered.fontReady).toBe(true);
  // Three of the four text operations contain Burmese and arrive as images; the Latin invoice line
  // stays printer text and is checked separately below.
  expect(rendered.images).toHaveLength(3);
  for (const image of rendered.images) {
    // Ink is the number of set dots, so a line rasterized blank would have the full width of 384
    // and still fail the next check.
    expect(image.width).toBe(384);
    expect(image.ink).toBeGreaterThan(100);
  }
  expect(rendered.text).toContain('Invoice No - #12');
  expect(rendered.cut).toBe(true);
});

test('a right-to-left override typed into a draw name or remark leaves the printed date as it is', async ({
  page,
}) => {
  await openRenderer(page);
  // The typed fields are spread over a fixed invoice, so two calls differ only in what is passed
  // here. The result has one string of dots per image line; passing operations bypasses the
  // receipt builder and encodes those lines directly.
  const dots = (typed: Record<string, unknown>) =>
    page.evaluate(
      (value) => (window as unknown as { receiptDots: (t: unknown) => Promise<string[]> }).receiptDots(value),
      typed,
    );
  const clean = await dots({ LotteryName: 'ညနေ', Remark: 'ဦး' });
  // U+202E makes the text after it run right to left. It ends the draw name, just before the date
  // on that line, and opens the remark.
  const hostile = await dots({ LotteryName: 'ညနေ\u202e', Remark: '\u202eဦး' });
  // Header and lottery lines: the overrides are dropped and the rest is drawn dot for dot as without them.
  expect(hostile).toEqual(clean);
  // The same lines left unisolated are drawn reversed, so the comparison above can fail.
  const raw = await dots({
    operations: [
      { op: 'printCustom', message: 'Lottery - ညနေ\u202e / 20-Dec-2026', size: 1, align: 0, charset: '' },
      { op: 'printCustom', message: 'Lottery - ညနေ / 20-Dec-2026', size: 1, align: 0, charset: '' },
    ],
  });
  // The two messages differ only by the override character, so unequal dots show that it really
  // changes the drawing when nothing removes it.
  expect(raw[0]).not.toEqual(raw[1]);
});
