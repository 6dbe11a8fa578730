/*
 * Checks, against a database in memory, what a draw accepts once its winning number is known, that
 * keys of deleted rows are not handed out again, and what the change record keeps. Calls go
 * through a client to the command table, so a refusal arrives as a rejected promise with a `kind`,
 * while some checks read the tables directly to see what was really stored. Most tests build their
 * own phone, already holding one draw and one agent, and those two additions show up in the change
 * record. The shop tests instead join two phones through a relay, where a change crosses only when
 * a round is run.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock, memoryEngine } from '../../test/support/database';
import { PassingRelay, shopPhone } from '../../test/support/shop';
import { commandAround, commandTable } from '../commands';
import { databaseRules } from '../data/restore-store';
import { hasWinningNumber } from '../lottery/draw-state';
import { shopRestoreRules } from '../sync/restore-store';
import { LocalDbClient } from './client';
import { DatabaseFile } from './database-file';
import { sql } from './sql';

/**
 * A null id asks for a new draw; a given id edits that one. The defaults use `??`, so status 0 and
 * an empty winno are passed on as given.
 */
const draw = (fields: { id?: number | null; winno?: string; status?: number } = {}) => ({
  id: fields.id ?? null,
  dd: '2027-01-16 00:00:01',
  lotteryname: 'Evening',
  remark: '-',
  status: fields.status ?? 1,
  winno: fields.winno ?? '-',
  offnumber: '-',
  mypercentage: 0,
});
/**
 * The id comes last because only edits need it: the same name with another maxamount and an id
 * changes that one field of an existing agent.
 */
const agent = (name: string, maxamount = 10_000, id: number | null = null) => ({
  id,
  name,
  commession: 10,
  rate: 80,
  tookrate: 0,
  roundrate: 0,
  maxamount,
});

/** A panh.db served as the worker serves it, with the worker's restore rules. */
async function phone() {
  const file = new DatabaseFile(await memoryEngine(), { ...databaseRules, ...shopRestoreRules });
  file.open();
  const client = new LocalDbClient(file, commandTable, fixedClock(), undefined, commandAround);
  // The draw and agent are added by command rather than by SQL, so each leaves its own record; the
  // expected lists below end with them.
  const lotteryid = (await client.call('addLottery', { lottery: draw() })).id;
  const userid = (await client.call('intertUser', { user: agent('Ko Aung') })).id;
  // Each line is first put in as a pending row, then saveInvoice gathers the pending rows into one
  // invoice. If saving is refused, the pending rows are already there and remain.
  const sell = async (lines: [string, number][], who = userid) => {
    for (const [no, amount] of lines)
      await client.call('addCounter', {
        counter: { sr: null, lotteryid, lotteryname: 'Evening', userid: who, no, amount },
      });
    return (await client.call('saveInvoice', { lotteryid, userid: who })).newinvoiceid;
  };
  const cover = async (lines: [string, number][]) => {
    for (const [no, amount] of lines)
      await client.call('addCoverCounter', {
        lotteryid,
        lotteryname: 'Evening',
        rate: 80,
        no,
        amount,
      });
    return (await client.call('saveCoverVoucher', { lotteryid, rate: 80, remark: 'Dealer' })).id;
  };
  // Sends the whole draw, so a field left out returns to its default: `{ status: 0 }` after a
  // winning number was set also puts winno back to '-'.
  const setDraw = (fields: { winno?: string; status?: number }) =>
    client.call('updateLottery', { lottery: draw({ id: lotteryid, ...fields }) });
  // SUM over no rows gives null, which is counted here as 0.
  const total = () =>
    Number(file.db.get<{ n: number }>(sql`SELECT sum(amount) AS n FROM invoicedetail`)?.n ?? 0);
  const changes = () => client.call('getChanges', {});
  return { file, client, lotteryid, userid, sell, cover, setDraw, total, changes };
}

describe('a draw with its winning number', () => {
  // Exactly three ASCII digits count, '000' among them; the last case is three full-width digits,
  // which look alike but are refused.
  it.each([
    ['112', true],
    ['000', true],
    ['-', false],
    ['', false],
    ['12', false],
    ['1123', false],
    ['１１２', false],
  ])('winno %j is a winning number: %s', (winno, known) => {
    expect(hasWinningNumber(winno)).toBe(known);
  });

  // A sale needs an open draw without a number, whereas a cover voucher is stopped only by the
  // number: status 0 with winno '-' refuses the sale and still takes the cover.
  it.each([
    { label: 'open, number set', fields: { winno: '112' }, sale: false, cover: false },
    { label: 'closed, no number', fields: { status: 0 }, sale: false, cover: true },
    { label: 'number cleared again, open', fields: { winno: '-' }, sale: true, cover: true },
    { label: 'number cleared, closed', fields: { winno: '-', status: 0 }, sale: false, cover: true },
  ])('$label: the worker takes a sale $sale, a cover voucher $cover', async ({ fields, sale, cover }) => {
    const shop = await phone();
    await shop.sell([['100', 500]]);
    // The number is set first in each case, so the cases that end with '-' prove that clearing it
    // opens the draw again.
    await shop.setDraw({ winno: '112' });
    await shop.setDraw(fields);
    const selling = shop.sell([['112', 1000]]);
    if (sale) await expect(selling).resolves.toBeGreaterThan(0);
    else await expect(selling).rejects.toMatchObject({ kind: 'draw-closed' });
    // The first sale of 500 always stands; an accepted second one makes it 500 + 1000 = 1500.
    expect(shop.total()).toBe(sale ? 1500 : 500);
    // The pending line stays, to be deleted or kept, as on any closed draw.
    expect(shop.file.db.get(sql`SELECT count(*) AS n FROM tempcounter`)).toEqual({ n: sale ? 0 : 1 });
    const covering = shop.cover([['112', 300]]);
    if (cover) await expect(covering).resolves.toBeGreaterThan(0);
    else await expect(covering).rejects.toMatchObject({ kind: 'draw-closed' });
  });
});

describe('numbers given to people', () => {
  it('are never given twice: after deleting the newest invoice, agent or draw, and after restoring an older backup', async () => {
    const shop = await phone();
    const first = await shop.sell([['123', 100]]);
    // This newest invoice is number 2. Once it is deleted the next must be 3, where taking the
    // highest remaining key plus one would give 2 again.
    const newest = await shop.sell([['124', 100]]);
    await shop.client.call('deleteInvoice', { id: newest });
    expect(await shop.sell([['125', 100]])).toBe(newest + 1);

    const backup = shop.file.exportCopy();
    // Invoice 4 is sold after the backup was taken, so the restored file knows nothing of it; the
    // next sale must still be 5, not 4.
    const later = await shop.sell([['126', 100]]);
    expect(await shop.client.files?.restoreBackup(backup)).toMatchObject({ ok: true });
    expect(await shop.sell([['127', 100]])).toBe(later + 1);
    expect(first).toBe(1);

    const gone = (await shop.client.call('intertUser', { user: agent('Ko Ba') })).id;
    const goneSale = await shop.sell([['128', 700]], gone);
    // The agent has one invoice, and the confirmed count passed with the delete matches it.
    expect(await shop.client.call('deleteUser', { id: gone, confirmedInvoices: 1 })).toBe(true);
    const next = (await shop.client.call('intertUser', { user: agent('Ko Chit') })).id;
    expect(next).toBe(gone + 1);
    // The deleted agent's invoice stays its own: no later agent takes it over.
    expect(shop.file.db.get(sql`SELECT userid FROM invoicesummary WHERE id = ${goneSale}`)).toEqual({
      userid: gone,
    });

    const extra = (await shop.client.call('addLottery', { lottery: draw() })).id;
    await shop.client.call('deleteLottery', { id: extra });
    expect((await shop.client.call('addLottery', { lottery: draw() })).id).toBe(extra + 1);
  });
});

describe('the change record', () => {
  it('holds each delete and edit with what was there, newest first, and keeps them when the draw goes', async () => {
    const shop = await phone();
    const id = await shop.sell([
      ['123', 100],
      ['456', 250],
    ]);
    await shop.client.call('deleteInvoice', { id });
    await shop.setDraw({ winno: '112' });
    await shop.client.call('updateUser', { user: agent('Ko Aung', 5_000, shop.userid) });
    // The winning number is already set, so this voucher is refused; the catch turns the refusal
    // into undefined, and no record of it appears in the list below.
    const voucher = await shop.cover([['112', 300]]).catch(() => undefined);
    expect(voucher).toBeUndefined();

    const rows = await shop.changes();
    // The sale itself leaves no record, only its deletion does.
    expect(rows.map((row) => row.kind)).toEqual([
      'agent-edited',
      'draw-edited',
      'invoice-deleted',
      'agent-added',
      'draw-added',
    ]);
    // The phone is null outside a shop. The amount is the sum of the deleted lines, 100 + 250 =
    // 350.
    expect(rows[2]).toMatchObject({
      phone: null,
      dd: '2024-05-01 13:45:10.123',
      lotteryid: shop.lotteryid,
      detail: {
        number: id,
        agent: { id: shop.userid, name: 'Ko Aung' },
        draw: { id: shop.lotteryid, dd: '2027-01-16 00:00:01', name: 'Evening' },
        amount: 350,
        lines: [
          ['123', 100],
          ['456', 250],
        ],
      },
    });
    // An edit lists only the fields that differ, each as name, old value and new value, although
    // the whole row was sent.
    expect(rows[1].detail).toMatchObject({ changes: [['winno', '-', '112']] });
    expect(rows[0].detail).toMatchObject({ changes: [['maxamount', 10_000, 5_000]] });
    expect(await shop.client.call('getChanges', { kind: 'draw-edited' })).toHaveLength(1);
    expect(await shop.client.call('getChanges', { lotteryid: shop.lotteryid + 1 })).toHaveLength(0);

    await shop.client.call('deleteLottery', { id: shop.lotteryid });
    const afterDelete = await shop.client.call('getChanges', { lotteryid: shop.lotteryid });
    // Filtering by draw drops the two agent records, which belong to no draw.
    expect(afterDelete.map((row) => row.kind)).toEqual([
      'draw-deleted',
      'draw-edited',
      'invoice-deleted',
      'draw-added',
    ]);
    // Both counts are zero because the only invoice was deleted earlier and the voucher was
    // refused; the cascade counts what is left at that moment.
    expect(afterDelete[0].detail).toMatchObject({ invoices: 0, vouchers: 0 });
  });

  it('is kept over a restore, which adds the file’s rows the phone lacks and a record of itself', async () => {
    const shop = await phone();
    await shop.sell([['123', 100]]);
    const backup = shop.file.exportCopy();
    // Sold and deleted after the backup, so the file holds neither the invoice nor the record of
    // its deletion; that record must survive the restore.
    const newer = await shop.sell([['124', 100]]);
    await shop.client.call('deleteInvoice', { id: newer });
    expect(await shop.client.files?.restoreBackup(backup)).toMatchObject({ ok: true });
    const rows = await shop.changes();
    // The agent and draw additions are both in the file and on the phone, yet each is listed once.
    expect(rows.map((row) => row.kind)).toEqual(['restore', 'invoice-deleted', 'agent-added', 'draw-added']);
    expect(rows[0].detail).toEqual({
      newestSale: '2024-05-01 13:45:10.123',
      replaced: { draws: 1, agents: 1, invoices: 1, vouchers: 0 },
    });
    // The keys of the record only grow too: the restore's own row came after the delete's.
    expect(rows[0].id).toBeGreaterThan(rows[1].id);
    expect(await shop.sell([['125', 100]])).toBe(newer + 1);
  });
});

describe('the change record in a shop', () => {
  it('reaches every phone; the bookmaker reads all of it, a clerk its own; a clerk deletes only while the draw takes sales', async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const relay = new PassingRelay();
    const lotteryid = (await owner.client.call('addLottery', { lottery: draw() })).id;
    const userid = (await owner.client.call('intertUser', { user: agent('Ko Aung') })).id;
    // The clerk's phone knows the draw and the agent only after this round, and needs both to
    // sell.
    await relay.round([owner, clerk]);
    const sell = async (no: string) => {
      await clerk.client.call('addCounter', {
        counter: { sr: null, lotteryid, lotteryname: 'Evening', userid, no, amount: 100 },
      });
      return (await clerk.client.call('saveInvoice', { lotteryid, userid })).newinvoiceid;
    };
    const taken = await sell('123');
    const kept = await sell('124');
    await clerk.client.call('deleteInvoice', { id: taken });
    await relay.round([owner, clerk]);

    const ownerRows = await owner.client.call('getChanges', {});
    expect(ownerRows.map((row) => [row.phone, row.kind])).toEqual([
      [1, 'invoice-deleted'],
      [0, 'agent-added'],
      [0, 'draw-added'],
    ]);
    // The owner's additions reached this phone too, as its sales show, but its list leaves them
    // out.
    expect((await clerk.client.call('getChanges', {})).map((row) => [row.phone, row.kind])).toEqual([
      [1, 'invoice-deleted'],
    ]);

    await owner.client.call('updateLottery', { lottery: draw({ id: lotteryid, winno: '112' }) });
    // Without this round the clerk's phone would not yet know the winning number and would still
    // accept the delete.
    await relay.round([owner, clerk]);
    await expect(clerk.client.call('deleteInvoice', { id: kept })).rejects.toMatchObject({
      kind: 'draw-closed',
    });
    await owner.client.call('deleteInvoice', { id: kept });
    await relay.round([owner, clerk]);
    // One invoice went by the clerk's own delete, the other by the owner's, carried over in the
    // last round.
    expect(clerk.db.get(sql`SELECT count(*) AS n FROM invoicesummary`)).toEqual({ n: 0 });
    expect(
      (await owner.client.call('getChanges', { kind: 'invoice-deleted' })).map((row) => row.phone).sort(),
    ).toEqual([0, 1]);
  });
});
