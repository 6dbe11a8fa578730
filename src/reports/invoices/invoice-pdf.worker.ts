/*
 * Answers each request with one message carrying the same `id` and either the PDF's bytes or an
 * error text, so replies can be paired even when requests overlap.
 */
import { fetchAssetBytes } from '../../platform/asset-bytes';
import { loadInvoiceFonts } from './invoice-fonts';
import { renderInvoicePdf } from './invoice-pdf';
import type { InvoicePdfReply, InvoicePdfRequest } from './invoice-pdf-render';

/** Makes invoice PDFs away from the screen's thread: laying out a long invoice takes seconds. */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<InvoicePdfRequest>) => void): void;
  postMessage(message: InvoicePdfReply, transfer?: Transferable[]): void;
};
let fonts: ReturnType<typeof loadInvoiceFonts> | undefined;

scope.addEventListener('message', async (event) => {
  const { id, info, lines } = event.data;
  try {
    // Holds the promise, so overlapping requests share one font load.
    fonts ??= loadInvoiceFonts(fetchAssetBytes);
    const bytes = await renderInvoicePdf(info, lines, await fonts);
    // Moves the buffer instead of copying it; `bytes` is unusable here afterwards.
    scope.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    // A rejected font load would otherwise be kept and fail every later request.
    fonts = undefined;
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
