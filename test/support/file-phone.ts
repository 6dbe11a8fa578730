import { commandAround, commandTable } from '../../src/commands';
import { DataController } from '../../src/data/data-controller';
import { databaseRules } from '../../src/data/restore-store';
import { MemoryByteFiles } from '../../src/platform/byte-files';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { RecordingFileShare } from '../../src/platform/file-share';
import type { HttpRequest } from '../../src/platform/http';
import { RecordingPdfShare } from '../../src/platform/pdf-share';
import { noPrinter } from '../../src/platform/printer/printer-service';
import { silentSound } from '../../src/platform/sound';
import { memoryTokenSeal, type TokenSeal } from '../../src/platform/token-seal';
import type { AppContext } from '../../src/shell/app-context';
import { LocalDbClient } from '../../src/store/client';
import { DatabaseFile } from '../../src/store/database-file';
import type { Db } from '../../src/store/db';
import { sharedDatabase } from '../../src/store/dbconn';
import { shopRestoreRules } from '../../src/sync/restore-store';
import type { ShopDeps } from '../../src/sync/sync-client';
import { fixedClock, memoryEngine } from './database';

/**
 * A phone as the app runs it: panh.db a file in a memory pool served with the worker's rules,
 * this browser profile's key, the Data section's controller for backups and restores, and
 * what the shop functions need to reach a relay.
 */
export interface FilePhone {
  readonly db: Db;
  client: LocalDbClient;
  data: DataController;
  share: RecordingFileShare;
  seal: TokenSeal;
  deps: ShopDeps;
}

export async function filePhone(http: HttpRequest, now = fixedClock()): Promise<FilePhone> {
  const file = new DatabaseFile(await memoryEngine(), { ...databaseRules, ...shopRestoreRules });
  file.open();
  const client = new LocalDbClient(file, commandTable, now, undefined, commandAround);
  const share = new RecordingFileShare();
  const seal = memoryTokenSeal();
  const context: AppContext = {
    database: sharedDatabase(() => client),
    clipboard: new MemoryClipboard(),
    printer: noPrinter,
    sound: silentSound,
    clock: now,
    reachability: async () => true,
    http,
    tokenSeal: seal,
    settingsFiles: new MemoryByteFiles(),
    pdfShare: new RecordingPdfShare(),
    fileShare: share,
    storage: { state: async () => ({ persisted: true, usage: 1, quota: 2 }), persist: async () => true },
  };
  return {
    get db() {
      return client.db;
    },
    client,
    data: new DataController(context),
    share,
    seal,
    deps: { db: client, http, seal },
  };
}

/** The phone's backup as "Back up now" hands it over. */
export async function backUp(phone: FilePhone): Promise<Uint8Array> {
  await phone.data.backUp();
  const bytes = phone.share.files.at(-1)?.bytes;
  if (!bytes) throw new Error('no backup was handed over');
  return bytes;
}

/** A copy of a backup changed by SQL written straight into the file, as someone outside the app would. */
export function doctored(
  sqlite3: Db['connection']['sqlite3'],
  bytes: Uint8Array,
  statements: string[],
): Uint8Array {
  const database = new sqlite3.oo1.DB(':memory:');
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
    const rc = sqlite3.capi.sqlite3_deserialize(
      database.pointer as number,
      'main',
      memory,
      bytes.length,
      bytes.length,
      SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`the backup could not be opened: ${rc}`);
    for (const statement of statements) database.exec(statement);
    return sqlite3.capi.sqlite3_js_db_export(database.pointer as number);
  } finally {
    database.close();
  }
}

/** Chooses the file and, when the question comes, restores it as the clerk's "Restore" does. */
export async function restoreFile(phone: FilePhone, bytes: Uint8Array) {
  const chosen = await phone.data.choose({ arrayBuffer: async () => bytes.slice().buffer });
  if (!chosen?.ok) return { chosen, restored: undefined };
  const restored = await phone.data.restore(bytes, chosen.question.trusted);
  return { chosen, restored };
}
