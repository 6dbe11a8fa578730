/*
 * Checks the browser's PDF sharing against a made-up page, and the recording variant on its own.
 * Each browser test builds a fresh `fakeHost`, runs one share or print, then reads what the host
 * collected: elements made, data shared, blobs by URL and URLs revoked. Timers wait until a test
 * calls `runTimers`, so the state before and after the release delay can be told apart without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { browserPdfShare, type PdfFile, type PdfShareHost, RecordingPdfShare } from './pdf-share';

/**
 * One shape serves both the download link and the print frame; tests read the counters and
 * `removed` in place of real page effects.
 */
type FakeElement = {
  tag: string;
  href?: string;
  download?: string;
  src?: string;
  style: { display?: string; cssText?: string };
  clicked: number;
  printed: number;
  removed: boolean;
  attributes: Record<string, string>;
  listeners: Record<string, () => void>;
  contentWindow: { focus(): void; print(): void };
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  click(): void;
  remove(): void;
};

/**
 * With nothing set, `canShare` answers false, so a share ends as a download. `shareError` is the
 * name of the exception that `share` rejects with.
 */
interface HostOptions {
  canShare?: boolean;
  shareError?: string;
  pdfViewerEnabled?: boolean;
  noShare?: boolean;
}

/** A browser stand-in that records what the implementation did with the page. */
function fakeHost(options: HostOptions = {}) {
  const elements: FakeElement[] = [];
  const shared: ShareData[] = [];
  const revoked: string[] = [];
  const pending: (() => void)[] = [];
  const blobs = new Map<string, Blob>();
  const element = (tag: string): FakeElement => {
    const made: FakeElement = {
      tag,
      style: {},
      clicked: 0,
      printed: 0,
      removed: false,
      attributes: {},
      listeners: {},
      contentWindow: { focus() {}, print: () => void made.printed++ },
      setAttribute(name, value) {
        made.attributes[name] = value;
      },
      addEventListener(type, listener) {
        made.listeners[type] = listener;
      },
      click: () => void made.clicked++,
      remove() {
        made.removed = true;
      },
    };
    elements.push(made);
    return made;
  };
  // The cast lets this partial object pass as a host. `append` plays the page load: it queues the
  // child's `load` listener as a microtask, but only if one is already registered, so printing
  // must add its listener before appending the frame or its promise would never settle. A link has
  // no such listener, so nothing runs for it.
  const host = {
    navigator: {
      pdfViewerEnabled: options.pdfViewerEnabled,
      canShare: (data?: ShareData) => options.canShare === true && (data?.files?.length ?? 0) > 0,
      share: options.noShare
        ? undefined
        : async (data?: ShareData) => {
            // Recorded before the possible rejection, so `shared` also holds attempts that were
            // refused or cancelled.
            shared.push(data ?? {});
            if (options.shareError) throw new DOMException('refused', options.shareError);
          },
    },
    document: {
      createElement: element,
      body: { append: (child: FakeElement) => child.listeners.load && queueMicrotask(child.listeners.load) },
    },
    URL: {
      // Entries stay in the map after a revoke, so a test can still look up the blob behind a link
      // or frame. The first URL is `blob:test/1`.
      createObjectURL: (blob: Blob) => {
        const url = `blob:test/${blobs.size + 1}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    // The delay is ignored; the callback just waits in `pending`.
    setTimeout: (callback: () => void) => void pending.push(callback),
  } as unknown as PdfShareHost;
  const runTimers = () => {
    // `splice(0)` empties the queue before running it, so a callback scheduled meanwhile waits for
    // the next `runTimers`.
    for (const callback of pending.splice(0)) callback();
  };
  return { host, elements, shared, revoked, blobs, runTimers };
}

const file: PdfFile = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), fileName: 'invoice-42.pdf' };

describe('browser PDF sharing', () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const fake = fakeHost({ canShare: true });
    expect(await browserPdfShare(fake.host).share(file)).toBe('shared');
    const sent = fake.shared[0].files?.[0];
    expect(sent?.name).toBe('invoice-42.pdf');
    expect(sent?.type).toBe('application/pdf');
    expect(new Uint8Array(await sent!.arrayBuffer())).toEqual(file.bytes);
    expect(fake.elements).toHaveLength(0);
  });

  // Three different ways into the same download: `canShare` says no and `share` is not called,
  // `share` is missing although `canShare` says yes, or `share` rejects with an error that is not
  // an abort.
  it.each([
    ['the browser cannot share files', { canShare: false }],
    ['the browser has no share sheet', { noShare: true, canShare: true }],
    ['the share sheet refuses', { canShare: true, shareError: 'NotAllowedError' }],
  ])('downloads the file when %s', async (_, options: HostOptions) => {
    const fake = fakeHost(options);
    expect(await browserPdfShare(fake.host).share(file)).toBe('downloaded');
    const [link] = fake.elements;
    expect(link).toMatchObject({ tag: 'a', download: 'invoice-42.pdf', clicked: 1, removed: true });
    const blob = fake.blobs.get(link.href!);
    expect(blob?.type).toBe('application/pdf');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(file.bytes);
    // The URL must still be alive right after the click, because the browser may not have read the
    // blob yet; it goes only when the timer fires.
    expect(fake.revoked).toEqual([]);
    fake.runTimers();
    expect(fake.revoked).toEqual([link.href]);
  });

  it('does nothing more when the clerk closes the share sheet', async () => {
    const fake = fakeHost({ canShare: true, shareError: 'AbortError' });
    // An `AbortError` is the clerk's own choice, so no download link may appear, unlike after
    // `NotAllowedError`.
    expect(await browserPdfShare(fake.host).share(file)).toBe('cancelled');
    expect(fake.elements).toHaveLength(0);
  });

  it('prints through a hidden frame of the PDF, released afterwards', async () => {
    const fake = fakeHost({ pdfViewerEnabled: true });
    expect(await browserPdfShare(fake.host).print(file)).toBe('print-dialog');
    const [frame] = fake.elements;
    // The frame has to stay in the page while the print dialog is open, hence `removed: false`
    // until the timers run.
    expect(frame).toMatchObject({ tag: 'iframe', printed: 1, removed: false });
    expect(fake.blobs.get(frame.src!)?.type).toBe('application/pdf');
    fake.runTimers();
    expect(frame.removed).toBe(true);
    expect(fake.revoked).toEqual([frame.src]);
  });

  it('shares instead of printing where PDFs cannot be shown in a frame', async () => {
    const fake = fakeHost({ pdfViewerEnabled: false, canShare: true });
    expect(await browserPdfShare(fake.host).print(file)).toBe('shared');
    expect(fake.shared).toHaveLength(1);
    expect(fake.elements).toHaveLength(0);
  });
});

describe('recording PDF sharing', () => {
  it('keeps each request and answers as told', async () => {
    const recorder = new RecordingPdfShare();
    // Only the share outcome is changed; the print below still gives its default, which shows the
    // two are independent.
    recorder.shareOutcome = 'cancelled';
    expect(await recorder.share(file)).toBe('cancelled');
    expect(await recorder.print(file)).toBe('print-dialog');
    expect(recorder.calls.map((call) => [call.action, call.file.fileName])).toEqual([
      ['share', 'invoice-42.pdf'],
      ['print', 'invoice-42.pdf'],
    ]);
  });
});
