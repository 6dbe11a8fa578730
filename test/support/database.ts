import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { commandAround, commandTable } from '../../src/commands';
import { MemoryByteFiles } from '../../src/platform/byte-files';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { type DatabaseEngine, MemoryDatabasePool, MemoryPoolStorage } from '../../src/platform/database-pool';
import { RecordingFileShare } from '../../src/platform/file-share';
import { RecordingPdfShare } from '../../src/platform/pdf-share';
import { noPrinter, type PrinterService } from '../../src/platform/printer/printer-service';
import { silentSound } from '../../src/platform/sound';
import { memoryTokenSeal } from '../../src/platform/token-seal';
import type { AppContext } from '../../src/shell/app-context';
import { LocalDbClient } from '../../src/store/client';
import { type Db, wrapDatabase } from '../../src/store/db';
import { sharedDatabase } from '../../src/store/dbconn';
import { openSchema } from '../../src/store/schema';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

/** A fresh in-memory panh.db of the real engine, with its schema. */
export async function memoryDb(options: { withIndexes?: boolean } = {}): Promise<Db> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'), sqlite3);
  openSchema(db, options);
  return db;
}

/** The real engine with an empty pool in memory, for whatever opens panh.db as the worker does. */
export async function memoryEngine(): Promise<DatabaseEngine> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  // Made afresh, as a phone's pool is after the browser dropped its folder: its files are gone.
  return {
    sqlite3,
    pool: new MemoryDatabasePool(sqlite3),
    storage: new MemoryPoolStorage(),
    reopen: memoryEngine,
  };
}

/** A fixed clock for tests: 1 May 2024 13:45:10.123 local time unless told otherwise. */
export function fixedClock(date = new Date(2024, 4, 1, 13, 45, 10, 123)): () => Date {
  return () => new Date(date.getTime());
}

/** A client over `db` that runs the app's whole command table in this thread. */
export function localClient(db: Db, now = fixedClock()): LocalDbClient {
  return new LocalDbClient(db, commandTable, now, undefined, commandAround);
}

export interface TestApp {
  db: Db;
  client: LocalDbClient;
  clipboard: MemoryClipboard;
  pdfShare: RecordingPdfShare;
  fileShare: RecordingFileShare;
  context: AppContext;
}

/**
 * A fresh database with a fresh app context around it: controllers built with `context`
 * reach this database and these memory pieces and nothing any other test made.
 */
export async function appDatabase(
  now = fixedClock(),
  pieces: { printer?: PrinterService } = {},
): Promise<TestApp> {
  const db = await memoryDb();
  const client = localClient(db, now);
  const clipboard = new MemoryClipboard();
  const pdfShare = new RecordingPdfShare();
  const fileShare = new RecordingFileShare();
  const context: AppContext = {
    database: sharedDatabase(() => client),
    clipboard,
    printer: pieces.printer ?? noPrinter,
    sound: silentSound,
    clock: now,
    reachability: async () => false,
    http: async () => {
      throw new Error('tests reach no network unless they bring a server');
    },
    tokenSeal: memoryTokenSeal(),
    settingsFiles: new MemoryByteFiles(),
    pdfShare,
    fileShare,
    storage: { state: async () => ({ persisted: false, usage: 1, quota: 2 }), persist: async () => false },
  };
  return { db, client, clipboard, pdfShare, fileShare, context };
}
