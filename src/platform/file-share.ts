/** Any finished file to hand to the phone: its bytes, name and media type. */
export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  type: string;
  title?: string;
}

/** How a share ended: through the share sheet, saved as a download, or closed by the clerk. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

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

/** The parts of the browser that sharing touches, so a test can stand in. */
export interface FileShareHost {
  navigator: Pick<Navigator, 'share' | 'canShare'>;
  document: Pick<Document, 'createElement' | 'body'>;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

// A blob URL must outlive the download or print that reads it; browsers give no signal for
// when they are done, so it is let go after a generous while.
export const RELEASE_AFTER_MS = 60_000;

export const fileBlob = (file: SharedFile): Blob =>
  new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });

function download(host: FileShareHost, file: SharedFile): FileShareOutcome {
  const url = host.URL.createObjectURL(fileBlob(file));
  const link = host.document.createElement('a');
  link.href = url;
  link.download = file.fileName;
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
export async function shareFile(host: FileShareHost, file: SharedFile): Promise<FileShareOutcome> {
  const data: ShareData = {
    files: [new File([fileBlob(file)], file.fileName, { type: file.type })],
    title: file.title ?? file.fileName,
  };
  if (typeof host.navigator.share === 'function' && host.navigator.canShare?.(data)) {
    try {
      await host.navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture, policy): the file still reaches the clerk as a download.
      console.debug('share sheet refused the file, downloading instead', error);
    }
  }
  return download(host, file);
}

export function browserFileShare(host: FileShareHost = globalThis as unknown as FileShareHost): FileShare {
  return { share: (file) => shareFile(host, file) };
}
