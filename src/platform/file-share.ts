import type { PdfShareHost, PdfShareOutcome } from './pdf-share';

/** Any finished file to hand to the phone: its bytes, name and media type. */
export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  type: string;
  title?: string;
}

export type FileShareOutcome = PdfShareOutcome;

export interface FileShare {
  share(file: SharedFile): Promise<FileShareOutcome>;
}

/** Remembers every file and answers with the outcome a test sets. */
export class RecordingFileShare implements FileShare {
  readonly files: SharedFile[] = [];
  outcome: FileShareOutcome = 'shared';
  async share(file: SharedFile) {
    this.files.push(file);
    return this.outcome;
  }
}

// The blob URL of a download must outlive the download; browsers give no signal for it.
const RELEASE_AFTER_MS = 60_000;

function download(host: PdfShareHost, blob: Blob, fileName: string): FileShareOutcome {
  const url = host.URL.createObjectURL(blob);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  host.document.body.append(link);
  link.click();
  link.remove();
  host.setTimeout(() => host.URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  return 'downloaded';
}

/**
 * The share sheet with the file attached where the browser can share files (Chrome on
 * Android: to Drive, mail, a chat), else a download to the phone's Downloads folder.
 */
export function browserFileShare(host: PdfShareHost = globalThis as unknown as PdfShareHost): FileShare {
  return {
    async share(file) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
      const data: ShareData = {
        files: [new File([blob], file.fileName, { type: file.type })],
        title: file.title ?? file.fileName,
      };
      if (typeof host.navigator.share === 'function' && host.navigator.canShare?.(data)) {
        try {
          await host.navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          console.debug('share sheet refused the file, downloading instead', error);
        }
      }
      return download(host, blob, file.fileName);
    },
  };
}
