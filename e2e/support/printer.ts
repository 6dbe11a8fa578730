import type { Page } from '@playwright/test';
import { decodedText, decodeEscPos } from '../../test/support/escpos-decoder';

type Recording = { printedBytes: number[] };

/**
 * A printer on the browser's serial port, already granted: every byte written to it is kept in
 * the page, so a journey reads back what went to paper. Install with `page.addInitScript`.
 */
export function grantRecordingPrinter() {
  const sent: number[] = [];
  (window as unknown as Recording).printedBytes = sent;
  const port = {
    writable: new WritableStream<Uint8Array>({
      write(chunk) {
        for (const byte of chunk) sent.push(byte);
      },
    }),
    getInfo: () => ({}),
    open: async () => {},
    close: async () => {},
  };
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: { requestPort: async () => port, getPorts: async () => [port] },
  });
}

/** What the recording printer was sent, as the lines of paper it makes. */
export const printed = async (page: Page): Promise<string[]> =>
  decodedText(
    decodeEscPos(Uint8Array.from(await page.evaluate(() => (window as unknown as Recording).printedBytes))),
  );

/** The printed lines that carry something. */
export const printedLines = async (page: Page): Promise<string[]> =>
  (await printed(page)).filter((line) => line.trim() !== '');

export const clearPrinted = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as Recording).printedBytes.length = 0;
  });
