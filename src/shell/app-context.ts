import type { ByteFiles } from '../platform/byte-files';
import type { Clipboard } from '../platform/clipboard';
import type { HttpGet } from '../platform/http';
import type { ReachabilityCheck } from '../platform/network';
import type { PrinterService } from '../platform/printer/printer-service';
import type { SoundPlayer } from '../platform/sound';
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
  readonly http: HttpGet;
  readonly settingsFiles: ByteFiles;
}

/** A controller's own holder of the shared connection. */
export function dbConnOf(context: AppContext): DbConn {
  return new DbConn(context.database);
}
