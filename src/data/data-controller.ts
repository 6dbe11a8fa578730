import { signal } from '@preact/signals-core';
import { dateTimeToText } from '../platform/format';
import type { StorageState } from '../platform/storage';
import { type AppContext, dbConnOf } from '../shell/app-context';
import type { DatabaseFiles } from '../store/client';
import type { RestoreProgress } from '../store/database-file';
import { AppError } from '../store/errors';
import { openStore } from '../store/settings-store';
import { needsBackupReminder, type UnbackedInvoices } from './backup-marks';
import type { BackupContents, BackupInspection, BackupProblem } from './backup-store';
import { backupFileName } from './data-texts';

/** The store beside "settingbox" that remembers the last backup. */
export const DATA_STORE = 'databox';
const LAST_BACKUP_KEY = 'lastbackup';

export type BackupOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Where the last backup of this visit went, and under which name. */
export interface BackupHandedOver {
  outcome: 'shared' | 'downloaded';
  fileName: string;
}

/** What the busy state says: the file being read, or the worker's step. */
export type DataProgress = { step: 'reading' } | RestoreProgress;

/** What the clerk is asked before a restore: the file's contents against the phone's sales. */
export interface RestoreQuestion {
  contents: BackupContents;
  /** Invoices on the phone saved after the file's newest sale (all of them when it has none). */
  laterOnPhone: number;
  /** The file's shop rows as this browser's key verified them; undefined when they did not verify. */
  trusted?: string;
  /** The file holds shop rows that did not verify: the restore leaves them out. */
  shopRowsDropped: boolean;
}

export type Chosen =
  { ok: true; bytes: Uint8Array; question: RestoreQuestion } | { ok: false; problems: BackupProblem[] };

/** What a chosen file is read through; a `File` serves. */
export interface ChosenFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Backup, restore and the state of the phone's storage, for the Data section of Setting. */
export class DataController {
  readonly dbConn;
  /** When the last backup was handed over, as invoices write `dd`; "" when never. */
  readonly lastBackup = signal('');
  /** Undefined until read: a count of 0 is shown only once it is known. */
  readonly unbacked = signal<UnbackedInvoices | undefined>(undefined);
  /** The oldest invoice no backup holds ("" when none), as the reminder reads it alone. */
  readonly oldestUnbacked = signal<string | undefined>(undefined);
  readonly storage = signal<StorageState>({ persisted: undefined, usage: undefined, quota: undefined });
  readonly busy = signal(false);
  /** The step of a long backup check or restore, while busy. */
  readonly progress = signal<DataProgress | undefined>(undefined);
  readonly handedOver = signal<BackupHandedOver | undefined>(undefined);

  constructor(private readonly context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  private marks() {
    return openStore(this.context.settingsFiles, DATA_STORE);
  }

  private async files(): Promise<DatabaseFiles> {
    const client = await this.dbConn.initDB();
    if (!client.files) throw new AppError('fault', 'this database client cannot reach its file');
    return client.files;
  }

  /** Reads the marks, the invoices no backup holds, and the storage figures. */
  async load(): Promise<void> {
    const marks = await this.marks();
    this.lastBackup.value = marks.get(LAST_BACKUP_KEY) ?? '';
    this.unbacked.value = await this.dbConn.call('unbackedInvoices', { since: this.lastBackup.value });
    this.storage.value = await this.context.storage.state();
  }

  /** What the draw list's reminder needs, without counting a year of invoices at each start. */
  async loadReminder(): Promise<void> {
    const marks = await this.marks();
    this.lastBackup.value = marks.get(LAST_BACKUP_KEY) ?? '';
    this.oldestUnbacked.value = await this.dbConn.call('oldestUnbacked', { since: this.lastBackup.value });
  }

  needsReminder(): boolean {
    const oldest = this.oldestUnbacked.value;
    return oldest !== undefined && needsBackupReminder(oldest, this.context.clock());
  }

  /** One action at a time: a second tap while one runs does nothing. */
  private async once<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy.value) return undefined;
    this.busy.value = true;
    try {
      return await work();
    } finally {
      this.busy.value = false;
      this.progress.value = undefined;
    }
  }

  /**
   * Takes a consistent copy of panh.db and hands it to the share sheet. The mark is the time
   * of the copy, so an invoice saved while the sheet is open counts as not backed up.
   */
  backUp(): Promise<BackupOutcome | undefined> {
    return this.once(async () => {
      const files = await this.files();
      const at = this.context.clock();
      // The code over the shop rows is made here (the key's work is asynchronous) and kept in
      // the copy only when the rows are still those when the copy is taken.
      const rows = await this.dbConn.call('shopRowsText');
      const mac = await this.context.tokenSeal.sign(rows);
      const bytes = await files.exportDatabase({ rows, mac });
      const outcome = await this.context.fileShare.share({
        bytes,
        fileName: backupFileName(at),
        type: 'application/vnd.sqlite3',
        title: 'Lunavo backup',
      });
      if (outcome !== 'cancelled') {
        this.handedOver.value = { outcome, fileName: backupFileName(at) };
        const marks = await this.marks();
        await marks.put(LAST_BACKUP_KEY, dateTimeToText(at));
      }
      await this.load();
      return outcome;
    });
  }

  private readonly report = (step: RestoreProgress) => {
    this.progress.value = step;
  };

  /**
   * Reads and checks a chosen file, and puts the question: what it holds, and how many of
   * the phone's invoices are later than its newest sale. Nothing is changed.
   */
  choose(file: ChosenFile): Promise<Chosen | undefined> {
    return this.once(async () => {
      this.progress.value = { step: 'reading' };
      const bytes = new Uint8Array(await file.arrayBuffer());
      const verdict = (await (await this.files()).inspectBackup(bytes, this.report)) as BackupInspection;
      if (!verdict.ok) return verdict;
      const later = await this.dbConn.call('unbackedInvoices', { since: verdict.contents.newestSale ?? '' });
      const { seal } = verdict.contents;
      const trusted =
        seal && (await this.context.tokenSeal.verify(seal.rows, seal.mac)) ? seal.rows : undefined;
      return {
        ok: true,
        bytes,
        question: {
          contents: verdict.contents,
          laterOnPhone: later.count,
          trusted,
          shopRowsDropped: trusted === undefined && verdict.contents.shopRows,
        },
      };
    });
  }

  /** Replaces panh.db with the file (checked again in the worker); the earlier one stays on failure. */
  restore(bytes: Uint8Array, trusted?: string): Promise<BackupInspection | undefined> {
    return this.once(async () => {
      const files = await this.files();
      const verdict = (await files.restoreBackup(bytes, this.report, trusted)) as BackupInspection;
      await this.load();
      return verdict;
    });
  }

  /** Asks the browser again to keep the data; the figures say what it answered. */
  async askAgain(): Promise<void> {
    await this.once(async () => {
      await this.context.storage.persist();
      this.storage.value = await this.context.storage.state();
    });
  }
}
