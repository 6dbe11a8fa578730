import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const root = dirname(require.resolve('../package.json'));
const fontFiles = join(dirname(require.resolve('@fontsource/noto-sans-myanmar/package.json')), 'files');

const BURMESE = 'ကော်စားများ ထိုးကွက်ထည့် ပိတ်ပြီးသားထဲ';

/** The app's own font files, inlined, so the page needs no server. */
function fontFaces(): string {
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
import { decodeEscPos } from './src/platform/printer/escpos-decoder';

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

test('a Burmese receipt line is drawn with the bundled font and survives ESC/POS as pixels', async ({
  page,
}) => {
  const bundle = await build({
    stdin: { contents: pageScript, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addStyleTag({ content: fontFaces() });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });

  const operations = [
    { op: 'printCustom', message: BURMESE, size: 1, align: 0, charset: '' },
    { op: 'printLeftRight', string1: 'ထိုးကွက်', string2: '1,500', size: 1, charset: '', format: '' },
    { op: 'printCustom', message: 'စုစုပေါင်း', size: 1, align: 1, charset: '' },
    { op: 'printCustom', message: 'Invoice No - #12', size: 1, align: 0, charset: '' },
    { op: 'paperCut' },
  ];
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

  writeFileSync(
    test.info().outputPath('receipt-burmese.png'),
    Buffer.from(rendered.png.split(',')[1], 'base64'),
  );
  expect(rendered.fontReady).toBe(true);
  expect(rendered.images).toHaveLength(3);
  for (const image of rendered.images) {
    expect(image.width).toBe(384);
    expect(image.ink).toBeGreaterThan(100);
  }
  expect(rendered.text).toContain('Invoice No - #12');
  expect(rendered.cut).toBe(true);
});
