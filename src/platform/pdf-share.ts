import {
  type FileShareHost,
  type FileShareOutcome,
  fileBlob,
  RELEASE_AFTER_MS,
  shareFile,
} from './file-share';

/** A finished PDF to hand to the phone: its bytes and the file name it travels under. */
export interface PdfFile {
  bytes: Uint8Array;
  fileName: string;
  title?: string;
}

export type PdfShareOutcome = FileShareOutcome;

/** How a print ended: the browser's print dialog opened, or the file went to sharing instead. */
export type PdfPrintOutcome = 'print-dialog' | PdfShareOutcome;

/** Sharing and printing of PDF documents; the browser's, or one that records for tests. */
export interface PdfShare {
  share(file: PdfFile): Promise<PdfShareOutcome>;
  print(file: PdfFile): Promise<PdfPrintOutcome>;
  /**
   * An address the page can show the PDF from, or null where the browser shows no PDFs
   * inline (the screen then draws its own likeness of the document). `release` lets it go.
   */
  preview(file: PdfFile): { url: string; release(): void } | null;
}

export type PdfShareCall = { action: 'share' | 'print'; file: PdfFile };

/** Remembers every request and answers with the outcomes a test sets. */
export class RecordingPdfShare implements PdfShare {
  readonly calls: PdfShareCall[] = [];
  shareOutcome: PdfShareOutcome = 'shared';
  printOutcome: PdfPrintOutcome = 'print-dialog';
  async share(file: PdfFile) {
    this.calls.push({ action: 'share', file });
    return this.shareOutcome;
  }
  async print(file: PdfFile) {
    this.calls.push({ action: 'print', file });
    return this.printOutcome;
  }
  preview() {
    return null;
  }
}

/** The parts of the browser the browser implementation touches, so a test can stand in. */
export interface PdfShareHost extends FileShareHost {
  navigator: FileShareHost['navigator'] & { pdfViewerEnabled?: boolean };
}

const pdfBlob = (file: PdfFile): Blob => fileBlob({ ...file, type: 'application/pdf' });

const share = (host: PdfShareHost, file: PdfFile): Promise<PdfShareOutcome> =>
  shareFile(host, { ...file, type: 'application/pdf' });

function printInFrame(host: PdfShareHost, file: PdfFile): Promise<PdfPrintOutcome> {
  const url = host.URL.createObjectURL(pdfBlob(file));
  const frame = host.document.createElement('iframe');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.setAttribute('aria-hidden', 'true');
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve('print-dialog');
      } catch (error) {
        reject(error);
      } finally {
        host.setTimeout(() => {
          frame.remove();
          host.URL.revokeObjectURL(url);
        }, RELEASE_AFTER_MS);
      }
    });
    frame.src = url;
    host.document.body.append(frame);
  });
}

/**
 * Sharing goes through the share sheet with the file attached where the browser can share
 * files, else the PDF is downloaded. Printing loads the PDF in a hidden frame and opens the
 * print dialog; a browser that shows no PDFs inline (Chrome on Android) would print a blank
 * frame, so there the file goes to the share sheet, whose print services can take it.
 */
export function browserPdfShare(host: PdfShareHost = globalThis as unknown as PdfShareHost): PdfShare {
  return {
    share: (file) => share(host, file),
    print: (file) =>
      host.navigator.pdfViewerEnabled === false ? share(host, file) : printInFrame(host, file),
    preview(file) {
      if (host.navigator.pdfViewerEnabled !== true) return null;
      const url = host.URL.createObjectURL(pdfBlob(file));
      return { url, release: () => host.URL.revokeObjectURL(url) };
    },
  };
}
