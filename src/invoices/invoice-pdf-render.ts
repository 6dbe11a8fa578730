import type { ReadAssetBytes } from '../platform/asset-bytes';
import type { InvoiceInfo, InvoiceLine } from '../store/records';

/** Makes an invoice's PDF bytes. */
export type RenderInvoicePdf = (info: InvoiceInfo, lines: readonly InvoiceLine[]) => Promise<Uint8Array>;

/** Makes the PDF bytes of a laid-out document (a report's pdfmake definition). */
export type RenderPdfDefinition = (definition: object) => Promise<Uint8Array>;

/** An invoice to make, a report's document to make, or (`warm`) only the library and fonts to get ready. */
export type InvoicePdfRequest =
  | { id: number; warm?: false; info: InvoiceInfo; lines: readonly InvoiceLine[] }
  | { id: number; warm?: false; definition: object }
  | { id: number; warm: true };
export type InvoicePdfReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** In this thread: where there are no workers (tests in Node), or with a reader of its own. */
export function renderInThread(readAsset: ReadAssetBytes): RenderInvoicePdf {
  return async (info, lines) => {
    // The PDF library and its fonts are fetched only when an invoice is first shown.
    const [{ renderInvoicePdf }, { loadInvoiceFonts }] = await Promise.all([
      import('./invoice-pdf'),
      import('./invoice-fonts'),
    ]);
    return renderInvoicePdf(info, lines, await loadInvoiceFonts(readAsset));
  };
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, (reply: InvoicePdfReply) => void>();

function pdfWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./invoice-pdf.worker.ts', import.meta.url), {
      type: 'module',
      name: 'lunavo-invoice-pdf',
    });
    worker.addEventListener('message', (event: MessageEvent<InvoicePdfReply>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    });
    worker.addEventListener('error', (event) => {
      // A worker that fails to start answers nobody: every caller hears why, and the next
      // invoice starts a new one.
      for (const answer of waiting.values())
        answer({ id: 0, error: event.message || 'the PDF worker failed' });
      waiting.clear();
      worker = undefined;
    });
  }
  return worker;
}

/**
 * In a worker of its own, kept for the next invoice: laying out a long invoice is seconds
 * of work that would otherwise freeze the screen.
 */
export const renderInWorker: RenderInvoicePdf = (info, lines) => askWorker({ info, lines });

/** A report's document, laid out in the same worker: a settlement of many agents takes seconds too. */
export const renderDefinitionInWorker: RenderPdfDefinition = (definition) => askWorker({ definition });

function askWorker(
  work: { info: InvoiceInfo; lines: readonly InvoiceLine[] } | { definition: object },
): Promise<Uint8Array> {
  const running = pdfWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (reply) => ('bytes' in reply ? resolve(reply.bytes) : reject(new Error(reply.error))));
    running.postMessage({ id, ...work } satisfies InvoicePdfRequest);
  });
}

/** A report's document in this thread: where there are no workers (tests in Node). */
export function renderDefinitionInThread(readAsset: ReadAssetBytes): RenderPdfDefinition {
  return async (definition) => {
    const [{ renderPdfDefinition }, { loadInvoiceFonts }] = await Promise.all([
      import('./invoice-pdf'),
      import('./invoice-fonts'),
    ]);
    return renderPdfDefinition(definition, await loadInvoiceFonts(readAsset));
  };
}

/** The browser's way for a report's document where it has workers, this thread's otherwise. */
export function defaultDefinitionRenderer(readAsset: ReadAssetBytes): RenderPdfDefinition {
  return typeof Worker === 'function' ? renderDefinitionInWorker : renderDefinitionInThread(readAsset);
}

/**
 * Starts the worker and has it load the PDF library and fonts, where there are workers: the
 * invoice list calls it, so an invoice opened from it has only its own layout to wait for.
 */
export function warmInvoicePdf(): void {
  if (typeof Worker !== 'function') return;
  pdfWorker().postMessage({ id: 0, warm: true } satisfies InvoicePdfRequest);
}

/** The browser's way where it has workers, this thread's otherwise. */
export function defaultInvoicePdfRenderer(readAsset: ReadAssetBytes): RenderInvoicePdf {
  return typeof Worker === 'function' ? renderInWorker : renderInThread(readAsset);
}
