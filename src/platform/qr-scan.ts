/** Reads QR codes from the camera: the browser's own detector where there is one, else a bundled decoder. */
export interface QrScanner {
  /**
   * Shows the camera in `video` and answers the text of each QR code seen, until `accept`
   * takes one (answers true) or `stop` ends the scan. Rejects when there is no camera or
   * the clerk refused it.
   */
  scan(
    video: HTMLVideoElement,
    accept: (text: string) => boolean,
    stop: AbortSignal,
  ): Promise<string | undefined>;
}

type Detect = (frame: HTMLVideoElement) => Promise<string[]>;

interface DetectorShape {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** Chrome's `BarcodeDetector` where it has QR codes; undefined elsewhere (Chromium on Linux, Firefox). */
async function nativeDetector(): Promise<Detect | undefined> {
  const Detector = (
    globalThis as {
      BarcodeDetector?: (new (options: {
        formats: string[];
      }) => DetectorShape) & {
        getSupportedFormats?: () => Promise<string[]>;
      };
    }
  ).BarcodeDetector;
  if (!Detector?.getSupportedFormats) return undefined;
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  if (!supported.includes('qr_code')) return undefined;
  const detector = new Detector({ formats: ['qr_code'] });
  return async (frame) => (await detector.detect(frame)).map((found) => found.rawValue);
}

/** The bundled decoder, fetched only when a scan needs it, reading frames drawn on a canvas. */
async function bundledDetector(): Promise<Detect> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas to read camera frames on');
  return async (frame) => {
    const width = frame.videoWidth;
    const height = frame.videoHeight;
    if (!width || !height) return [];
    canvas.width = width;
    canvas.height = height;
    context.drawImage(frame, 0, 0, width, height);
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'dontInvert',
    });
    return found ? [found.data] : [];
  };
}

const pause = (ms: number, stop: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    stop.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

export const browserQrScanner: QrScanner = {
  async scan(video, accept, stop) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    try {
      video.srcObject = stream;
      video.muted = true;
      video.setAttribute('playsinline', '');
      await video.play();
      const detect = (await nativeDetector()) ?? (await bundledDetector());
      while (!stop.aborted) {
        for (const text of await detect(video).catch(() => [])) if (accept(text)) return text;
        // About eight looks a second: enough to catch a code held still, little work for a cheap phone.
        await pause(120, stop);
      }
      return undefined;
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    }
  },
};
