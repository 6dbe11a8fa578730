/*
 * Checks that deleted pending lines can be put back, by calling the store's operations through the
 * app's client and comparing the table before and after. The message bar that offers the undo is
 * tested apart, on a Navigator of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, type TestApp } from '../../test/support/database';
import { Navigator } from '../shell/navigation';
import { sql } from '../store/sql';

let app: TestApp;
const lines = () => app.db.all(sql`SELECT sr, userid, no, amount FROM tempcounter ORDER BY sr`);

beforeEach(async () => {
  app = await appDatabase();
  // The values follow the table's column order: sr, lotteryid, lotteryname, userid, no, amount.
  // Agent 2's line sits between those of agent 1, so a restore that merely appended rows would
  // show up as a changed order.
  app.db.run(sql`INSERT INTO tempcounter VALUES
    (1, 7, 'Evening', 1, '122', 1000), (2, 7, 'Evening', 1, '212', 500),
    (3, 7, 'Evening', 2, '555', 50), (4, 7, 'Evening', 1, '221', 500)`);
});

describe('undoing a deletion', () => {
  it('puts the lines of a delete-all back as they were, other agents untouched', async () => {
    const before = lines();
    const deleted = await app.client.call('deleteCounterAll', { lotteryid: 7, userid: 1 });
    expect(deleted.map((row) => row.no)).toEqual(['122', '212', '221']);
    expect(lines()).toEqual([{ sr: 3, userid: 2, no: '555', amount: 50 }]);
    await app.client.call('restoreCounters', { rows: deleted });
    expect(lines()).toEqual(before);
  });

  it('puts one deleted line back, as a new row when its place was taken meanwhile', async () => {
    const deleted = await app.client.call('deleteCounter', { sr: 4 });
    expect(deleted).toEqual([
      { sr: 4, lotteryid: 7, lotteryname: 'Evening', userid: 1, no: '221', amount: 500 },
    ]);
    // Row 4 was the highest, so SQLite gives its number to this new line. The restore then finds 4
    // taken and stores 221 under 5.
    app.db.run(
      sql`INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount) VALUES (7, 'Evening', 1, '999', 5)`,
    );
    await app.client.call('restoreCounters', { rows: deleted });
    expect(lines().slice(3)).toEqual([
      { sr: 4, userid: 1, no: '999', amount: 5 },
      { sr: 5, userid: 1, no: '221', amount: 500 },
    ]);
  });

  it('offers the action on a message bar that runs it once and goes', () => {
    const navigator = new Navigator(() => []);
    let runs = 0;
    navigator.showMessage('3 lines deleted', 6000, { label: 'UNDO', run: () => runs++ });
    const [bar] = navigator.messages.value;
    expect(bar).toMatchObject({ text: '3 lines deleted', action: { label: 'UNDO' } });
    navigator.pressMessageAction(bar.id);
    // The second press uses the id of a bar that is already gone and must not run the action
    // again.
    navigator.pressMessageAction(bar.id);
    expect(runs).toBe(1);
    expect(navigator.messages.value).toEqual([]);
  });
});
