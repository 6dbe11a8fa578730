import type { ByteFiles } from '../platform/byte-files';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare } from '../platform/file-share';
import type { HttpRequest } from '../platform/http';
import type { ReachabilityCheck } from '../platform/network';
import type { PdfShare } from '../platform/pdf-share';
import type { PrinterService } from '../platform/printer/printer-service';
import type { QrScanner } from '../platform/qr-scan';
import type { SoundPlayer } from '../platform/sound';
import type { StorageAccess } from '../platform/storage';
import type { TokenSeal } from '../platform/token-seal';
import { type DatabaseSource, DbConn } from '../store/dbconn';

/**
 * Everything from outside the app's own code that the controllers use, built once at
 * start-up (the browser's pieces) or once per test (memory and recording pieces), and handed
 * to every binding. Nothing reaches a platform piece any other way.
 */
export interface AppContext {
  readonly database: DatabaseSource;
  readonly clipboard: Clipboard;
  readonly printer: PrinterService;
  readonly sound: SoundPlayer;
  readonly clock: () => Date;
  readonly reachability: ReachabilityCheck;
  /** The results service's and the shop relay's requests. */
  readonly http: HttpRequest;
  /** Keeps the shop relay's token sealed at rest. */
  readonly tokenSeal: TokenSeal;
  readonly settingsFiles: ByteFiles;
  /** Sharing, printing and showing PDF documents. */
  readonly pdfShare: PdfShare;
  /** Sharing other made files (spreadsheet exports), or downloading them. */
  readonly fileShare: FileShare;
  /** How the origin's storage stands, and asking the browser to keep it. */
  readonly storage: StorageAccess;
  /** The camera's QR reader (joining a shop); absent where the app runs with no camera. */
  readonly qrScanner?: QrScanner;
}

/** A controller's own holder of the shared connection. */
export function dbConnOf(context: AppContext): DbConn {
  return new DbConn(context.database);
}
