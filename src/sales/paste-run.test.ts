/*
 * Puts whole paste runs through CounterController against a database built fresh for each test,
 * and judges them by what they leave behind: the tempcounter rows, the text in the paste box, and
 * the dialogs in the order they were asked for. beforeEach makes the context, sets the global draw
 * and agent signals, then builds the controller, so no test starts from another's state. The
 * agent's limit of 1000 is what turns larger stakes into held-back lines. Effects record the busy
 * states and progress counts that are already gone once the run has been awaited.
 */
import { effect, signal } from '@preact/signals-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import type { AppContext } from '../shell/app-context';
import { gselectedLottery, gselectedUser } from '../shell/globalservice';
import type { LocalDbClient } from '../store/client';
import type { Db } from '../store/db';
import { LotteryClass, UserClass } from '../store/records';
import { sql } from '../store/sql';
import { CounterController, pasteRunningRefusal, type SaleDialogs } from './CounterController';
import type { RefusedItem } from './paste-run';

/** Every dialog of a run, in the order the clerk would see them. */
class DialogLog implements SaleDialogs {
  seen: string[] = [];
  refuse(refusal: { title: string; content: string }) {
    this.seen.push(`refused: ${refusal.content}`);
  }
  heldBack(records: { No: string; OkAmt: string }[]) {
    // Logs the amount that still fits, not the one asked for: 777 pasted at 1500 under the limit
    // of 1000 reads "777/1000".
    this.seen.push(`held back: ${records.map((record) => `${record.No}/${record.OkAmt}`).join(' ')}`);
  }
  refused(items: readonly RefusedItem[]) {
    this.seen.push(`back: ${items.map((item) => `${item.typed} (${item.reason})`).join(' | ')}`);
  }
  fail(error: unknown) {
    this.seen.push(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

let db: Db;
let client: LocalDbClient;
let dialogs: DialogLog;
let counter: CounterController;
let context: AppContext;

beforeEach(async () => {
  ({ db, client, context } = await appDatabase());
  gselectedLottery.value = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);
  gselectedUser.value = new UserClass(2, 'Ma Hla', 10, 800, 0, 0, 1000);
  dialogs = new DialogLog();
  counter = new CounterController(context, () => dialogs);
});

const pending = () =>
  db
    .all<{ no: string; amount: number }>(sql`SELECT no, amount FROM tempcounter ORDER BY sr`)
    .map((row) => `${row.no}:${row.amount}`);

/** Counts the write commands that reached the database, by the changes they announced. */
function countWrites(): () => number {
  // Counting starts with this subscription, so a test calls it after its own preparation and just
  // before the run it measures.
  let writes = 0;
  client.onChange(() => writes++);
  return () => writes;
}

describe('a paste run', () => {
  it('enters 250 lines in three commands, held-back dialogs in line order, what went back after', async () => {
    // The numbers run from 100 to 349 without a repeat, so only the three replaced lines can be
    // held back or refused. 999-0 has no amount and is no formula, which leaves 249 formulas, sent
    // as 100, 100 and 49.
    const lines = Array.from({ length: 250 }, (_, i) => `${100 + i}-100`);
    lines[10] = '777-1500';
    lines[150] = '999-0';
    lines[200] = '888-2000';
    counter.txtpaste.value = lines.join('\n');
    const writes = countWrites();
    const pasteready = signal(true);
    const busy: string[] = [];
    const progress: string[] = [];
    const stopBusy = effect(() => {
      busy.push(`${counter.pastestatus.value || 'idle'} ${pasteready.value ? 'ready' : 'busy'}`);
    });
    const stopProgress = effect(() => {
      const { done, total } = counter.pasteprogress.value;
      progress.push(`${done}/${total}`);
    });

    await counter.readPasteBox(pasteready);
    stopBusy();
    stopProgress();

    expect(writes()).toBe(3);
    // Busy from start to end: never ready again in the middle of the run.
    expect(busy).toEqual(['idle ready', 'idle busy', 'processing busy', 'idle busy', 'idle ready']);
    expect(progress).toEqual(['0/0', '0/249', '100/249', '200/249', '249/249']);
    expect(dialogs.seen).toEqual(['held back: 777/1000', 'held back: 888/1000', 'back: 999-0 (no-amount)']);
    // The 249 formulas less 777 and 888: a held-back line stores nothing, not even the part that
    // fits.
    expect(pending()).toHaveLength(247);
    expect(pending().slice(0, 3)).toEqual(['100:100', '101:100', '102:100']);
    // The refused line is all that goes back.
    expect(counter.txtpaste.value).toBe('999-0');
  });

  it('undoes a formula the database refuses alone, puts it back in the box and keeps the rest', async () => {
    // In SQLite, ABORT takes back the failing insert alone, so the lines stored earlier for the
    // same formula are gone only if the command undoes them itself.
    db.run(
      sql`CREATE TRIGGER refuse_546 BEFORE INSERT ON tempcounter WHEN NEW.no = '546' BEGIN SELECT RAISE(ABORT, 'number 546 is refused'); END`,
    );
    counter.txtpaste.value = '123-100\n465-100R100\nhello\n789-100';
    await counter.readPasteBox(signal(true));
    // 465 and 456 were stored before 546 failed; the whole formula is undone.
    expect(pending()).toEqual(['123:100', '789:100']);
    // The two have changed places: what could not be read goes ahead of what the database
    // returned.
    expect(counter.txtpaste.value).toBe('hello\n465-100R100');
    expect(dialogs.seen).toEqual([
      'back: hello (letters) | 465-100R100 (not-entered)',
      expect.stringMatching(/^failed: .*546 is refused/),
    ]);
    expectLogged(/SQLITE_CONSTRAINT_TRIGGER SQL = INSERT OR REPLACE INTO "tempcounter"/);
  });

  it('lets no second run, keypad entry or overlap in while a run is busy', async () => {
    counter.txtpaste.value = '123-100\n456-100';
    const pasteready = signal(true);
    // Not awaited, so the lines below act in the middle of the run. The run has to take the box
    // text and raise pasteRunning before it first yields, or 789-100 would be entered in place of
    // these two.
    const first = counter.readPasteBox(pasteready);
    expect(counter.pasteRunning).toBe(true);

    counter.txtpaste.value = '789-100';
    await counter.readPasteBox(pasteready);
    counter.txtno.value = '321';
    counter.txtpriamt.value = '100';
    await counter.preAddMethodCaller('N');
    expect(dialogs.seen).toEqual([`refused: ${pasteRunningRefusal.content}`]);
    // The second call has returned without ending the first run's busy state.
    expect(pasteready.value).toBe(false);

    await first;
    expect(pending()).toEqual(['123:100', '456:100']);
    expect([counter.pasteRunning, pasteready.value, counter.pastestatus.value]).toEqual([false, true, '']);
  });
});
