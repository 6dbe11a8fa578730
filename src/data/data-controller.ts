import { signal } from '@preact/signals-core';
import { browserFileShare, type FileShare } from '../platform/file-share';
import { dateTimeToText } from '../platform/format';
import { type StorageState, storageState } from '../platform/storage';
import { type AppContext, dbConnOf } from '../shell/app-context';
import type { DatabaseFiles } from '../store/client';
import { AppError } from '../store/errors';
import { openStore } from '../store/settings-store';
import { needsBackupReminder, type UnbackedInvoices } from './backup-marks';
import type { BackupInspection } from './backup-store';
import { backupFileName } from './data-texts';

/** The store beside "settingbox" that remembers the last backup. */
export const DATA_STORE = 'databox';
const LAST_BACKUP_KEY = 'lastbackup';

export type BackupOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Backup, restore and the state of the phone's storage, for the Data section of Setting. */
export class DataController {
  readonly dbConn;
  /** When the last backup was handed over, as invoices write `dd`; "" when never. */
  readonly lastBackup = signal('');
  /** Undefined until read: a count of 0 is shown only once it is known. */
  readonly unbacked = signal<UnbackedInvoices | undefined>(undefined);
  readonly storage = signal<StorageState>({ persisted: undefined, usage: undefined, quota: undefined });
  readonly busy = signal(false);

  constructor(
    private readonly context: AppContext,
    private readonly fileShare: FileShare = browserFileShare(),
    private readonly readStorage: () => Promise<StorageState> = storageState,
  ) {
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
    this.storage.value = await this.readStorage();
  }

  needsReminder(): boolean {
    const unbacked = this.unbacked.value;
    return unbacked !== undefined && needsBackupReminder(unbacked, this.context.clock());
  }

  /** One action at a time: a second tap while one runs does nothing. */
  private async once<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.busy.value) return undefined;
    this.busy.value = true;
    try {
      return await work();
    } finally {
      this.busy.value = false;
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
      const bytes = await files.exportDatabase();
      const outcome = await this.fileShare.share({
        bytes,
        fileName: backupFileName(at),
        type: 'application/vnd.sqlite3',
        title: 'Lunavo backup',
      });
      if (outcome !== 'cancelled') {
        const marks = await this.marks();
        await marks.put(LAST_BACKUP_KEY, dateTimeToText(at));
      }
      await this.load();
      return outcome;
    });
  }

  /** Checks a chosen file; nothing is changed. */
  inspect(bytes: Uint8Array): Promise<BackupInspection | undefined> {
    return this.once(async () => (await (await this.files()).inspectBackup(bytes)) as BackupInspection);
  }

  /** Replaces panh.db with the file (checked again in the worker); the earlier one stays on failure. */
  restore(bytes: Uint8Array): Promise<BackupInspection | undefined> {
    return this.once(async () => {
      const verdict = (await (await this.files()).restoreBackup(bytes)) as BackupInspection;
      await this.load();
      return verdict;
    });
  }
}
