import { fetchAssetBytes } from '../platform/asset-bytes';
import { loadInvoiceFonts } from './invoice-fonts';
import { renderInvoicePdf, renderPdfDefinition } from './invoice-pdf';
import type { InvoicePdfReply, InvoicePdfRequest } from './invoice-pdf-render';

/** Makes invoice and report PDFs away from the screen's thread: laying out a long one takes seconds. */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<InvoicePdfRequest>) => void): void;
  postMessage(message: InvoicePdfReply, transfer?: Transferable[]): void;
};
let fonts: ReturnType<typeof loadInvoiceFonts> | undefined;

scope.addEventListener('message', async (event) => {
  const request = event.data;
  try {
    fonts ??= loadInvoiceFonts(fetchAssetBytes);
    if (request.warm) {
      await Promise.all([fonts, import('pdfmake')]);
      return;
    }
    const bytes =
      'definition' in request
        ? await renderPdfDefinition(request.definition, await fonts)
        : await renderInvoicePdf(request.info, request.lines, await fonts);
    scope.postMessage({ id: request.id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    fonts = undefined;
    // A warm-up that failed answers nobody; the invoice that follows tries again and says why.
    if (!request.warm)
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
});
