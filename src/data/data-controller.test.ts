import { describe, expect, it } from 'vitest';
import { imageOf, ledgerRows } from '../../test/support/backup-images';
import { fixedClock, memoryEngine } from '../../test/support/database';
import { commandTable } from '../commands';
import { MemoryByteFiles } from '../platform/byte-files';
import { MemoryClipboard } from '../platform/clipboard';
import { RecordingFileShare } from '../platform/file-share';
import { RecordingPdfShare } from '../platform/pdf-share';
import { noPrinter } from '../platform/printer/printer-service';
import { silentSound } from '../platform/sound';
import { memoryTokenSeal } from '../platform/token-seal';
import type { AppContext } from '../shell/app-context';
import { LocalDbClient } from '../store/client';
import { DatabaseFile } from '../store/database-file';
import { sharedDatabase } from '../store/dbconn';
import { sql } from '../store/sql';
import { DataController, type DataProgress } from './data-controller';
import { databaseRules } from './restore-store';

/** A phone whose panh.db is a file in a memory pool, with the Data section's controller on it. */
async function phoneWithData() {
  const engine = await memoryEngine();
  const file = new DatabaseFile(engine, databaseRules);
  file.open();
  const client = new LocalDbClient(file, commandTable, fixedClock());
  const share = new RecordingFileShare();
  // One object serves every state() call and persist() changes it in place, so a read after
  // persist() sees the browser's new answer.
  const storage = { persisted: false, usage: 1, quota: 2 };
  let asked = 0;
  const context: AppContext = {
    database: sharedDatabase(() => client),
    clipboard: new MemoryClipboard(),
    printer: noPrinter,
    sound: silentSound,
    clock: fixedClock(),
    reachability: async () => false,
    http: async () => {
      throw new Error('no network');
    },
    tokenSeal: memoryTokenSeal(),
    settingsFiles: new MemoryByteFiles(),
    pdfShare: new RecordingPdfShare(),
    fileShare: share,
    storage: {
      state: async () => storage,
      persist: async () => {
        asked++;
        storage.persisted = true;
        return true;
      },
    },
  };
  const data = new DataController(context);
  // The count goes out as a function because a plain number would be copied here and stay 0.
  return { file, data, share, asked: () => asked };
}

/**
 * The least that choose needs of a file. slice() copies the bytes, so the buffer holds exactly
 * this image even when the array is a view into a larger one.
 */
const blob = (bytes: Uint8Array) => ({ arrayBuffer: async () => bytes.slice().buffer });

describe('the Data section’s controller', () => {
  it('asks about a file with its newest sale against the invoices the phone has later', async () => {
    const { file, data } = await phoneWithData();
    // The middle sale matches the moment of the file's newest one and must not count as later;
    // only the 12:00 sale does, hence laterOnPhone 1.
    for (const dd of ['2024-04-30 09:00:00.000', '2024-05-01 10:00:00.000', '2024-05-01 12:00:00.000']) {
      file.db.run(
        sql`INSERT INTO invoicesummary(dd, lotteryid, userid, amount, remark) VALUES (${dd}, 1, 1, 5, '-')`,
      );
    }
    const steps: (DataProgress | undefined)[] = [];
    // subscribe calls back at once with the current value, and the end of the action sets
    // undefined again, so the list holds undefined beside the steps.
    const stop = data.progress.subscribe((step) => steps.push(step));
    // The file's image comes from a second engine, so its rows never touch the phone's database.
    const chosen = await data.choose(blob(imageOf((await memoryEngine()).sqlite3, ledgerRows)));
    stop();
    expect(chosen).toMatchObject({
      ok: true,
      question: { contents: { newestSale: '2024-05-01 10:00:00.000000', invoices: 1 }, laterOnPhone: 1 },
    });
    expect(steps.map((step) => step?.step)).toEqual(expect.arrayContaining(['reading', 'checking']));
    expect(data.busy.value).toBe(false);
    expect(data.progress.value).toBeUndefined();

    // With no sale in the file, choose asks for invoices since the empty text, and all three on
    // the phone count.
    const empty = await data.choose(blob(imageOf((await memoryEngine()).sqlite3, () => {})));
    expect(empty).toMatchObject({ ok: true, question: { laterOnPhone: 3 } });
    // A refused file would give false here, which is not undefined, so the check also fails on a
    // refusal.
    expect(empty?.ok && empty.question.contents.newestSale).toBeUndefined();
  });

  it('refuses a file that is no backup and leaves nothing busy', async () => {
    const { data } = await phoneWithData();
    // 300 zero bytes lack the header an SQLite file starts with.
    expect(await data.choose(blob(new Uint8Array(300)))).toEqual({
      ok: false,
      problems: [{ kind: 'not-sqlite' }],
    });
    expect(data.busy.value).toBe(false);
  });

  it('says where a backup went, under its name, and nothing after a cancelled one', async () => {
    const { data, share } = await phoneWithData();
    share.outcome = 'cancelled';
    expect(await data.backUp()).toBe('cancelled');
    // A cancelled share leaves handedOver unset, so the screen cannot name a file that went
    // nowhere.
    expect(data.handedOver.value).toBeUndefined();
    share.outcome = 'downloaded';
    expect(await data.backUp()).toBe('downloaded');
    expect(data.handedOver.value).toEqual({
      outcome: 'downloaded',
      fileName: 'lunavo-backup-2024-05-01-134510.db',
    });
    expect(share.files.at(-1)?.fileName).toBe('lunavo-backup-2024-05-01-134510.db');
  });

  it('asks for persistent storage again and shows what the browser answered', async () => {
    const { data, asked } = await phoneWithData();
    // Before load the persisted flag is undefined; the false below shows that the state was really
    // read.
    await data.load();
    expect(data.storage.value.persisted).toBe(false);
    await data.askAgain();
    expect(asked()).toBe(1);
    expect(data.storage.value.persisted).toBe(true);
  });
});
