/*
 * Runs the SummaryController against an app database with a worked draw and checks what it
 * publishes, copies and prints. Each test opens its own app, puts a draw in the shared selected
 * lottery through the helper, and then drives the controller as the screens do. The client is
 * wrapped so that settlement requests are counted, and a recording printer keeps the operations
 * sent to it. Messages and the extract flag live in module state shared by the tests, so they are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLogged } from '../../../test/support/console-capture';
import { appDatabase } from '../../../test/support/database';
import { RecordingPrinter } from '../../../test/support/recording-printer';
import { addCover, addDraw, workedDraw } from '../../../test/support/settlement-fixture';
import { layoutReceipt, type PrinterService, RECEIPT_COLUMNS } from '../../platform/printer/printer-service';
import { nav } from '../../shell/app-navigator';
import { gextract, gselectedLottery, sms } from '../../shell/globalservice';
import type { DbClient } from '../../store/client';
import { LotteryClass, UserClass } from '../../store/records';
import { sql } from '../../store/sql';
import {
  NOT_PRINTED_NO_PRINTER,
  NOT_PRINTED_NOT_CONNECTED,
  PRINT_SENT,
  SummaryController,
} from './SummaryController';

const messages = () => nav.messages.value.map((message) => message.text);

async function opened(options: { printer?: PrinterService } = {}) {
  const app = await appDatabase(undefined, options);
  let calls = 0;
  // The proxy counts settlement requests and passes each call on unchanged, so the tests see how
  // often the work is asked for while still getting real results.
  const counting: DbClient = new Proxy(app.client, {
    get(target, property, receiver) {
      if (property === 'call') {
        return (...args: Parameters<DbClient['call']>) => {
          if (args[0] === 'getDrawSettlement') calls++;
          // Called on the target itself, so the real client is its receiver and not the proxy.
          return target.call(...args);
        };
      }
      return Reflect.get(target, property, receiver);
    },
  });
  const context = { ...app.context, database: { open: async () => counting } };
  // Selects the draw before building the controller. Each call gives a new controller over the
  // same database and the same counter.
  const use = (lotteryid: number) => {
    const row = app.db.get(sql`SELECT * FROM lottery WHERE id=${lotteryid}`) as object;
    gselectedLottery.value = LotteryClass.fromMap(row);
    return new SummaryController(context);
  };
  // The count is handed out as a function because a plain number would be copied at this moment
  // and stay 0.
  return { ...app, use, runs: () => calls };
}

beforeEach(() => {
  nav.messages.value = [];
  gextract.value = false;
});

describe('SummaryController', () => {
  it('runs once however often it is asked, and publishes cards and totals together', async () => {
    const app = await opened();
    const { lotteryid } = workedDraw(app.db);
    const controller = app.use(lotteryid);
    // Subscribing fires at once with the current value, hence the first entry "0:0:idle". The
    // second, "2:-267:done", shows that the net and the state were already in place when the two
    // cards appeared; a list published ahead of them would record an older net or state.
    const seen: string[] = [];
    controller.summarylist.subscribe((list) => {
      seen.push(`${list.length}:${controller.netamount.value}:${controller.runState.value}`);
    });
    const [first, second] = await Promise.all([
      controller.getLotterySummaryUser_Stream(),
      controller.getLotterySummaryUser_Stream(),
    ]);
    // Asking for the total after the cards are done must reuse the finished run, so the count
    // stays at 1.
    await controller.getusersummarytotal();
    expect(app.runs()).toBe(1);
    // Identity, not equality: both callers get the very same list.
    expect(first).toBe(second);
    expect(first.map((user) => user.name)).toEqual(['Agent A', 'Agent B']);
    expect(seen).toEqual(['0:0:idle', '2:-267:done']);
    expect(controller.totalsale.value).toBe(1510);
    expect(controller.lucklist.value.map((luck) => luck.remark)).toEqual(['DealerX', '-']);
    expect(gextract.value).toBe(true);
  });

  it('runs again by itself after a write to what it sums, and stops with the screen', async () => {
    const app = await opened();
    const { lotteryid, a } = workedDraw(app.db);
    const controller = app.use(lotteryid);
    await controller.getLotterySummaryUser_Stream();
    const before = controller.totalcommession.value;
    const stop = controller.watchSums(gselectedLottery.value);
    // Reads the stored row afresh and changes only the commission, so the update leaves the
    // agent's other fields as they were.
    const setCommission = async (commession: number) => {
      const row = app.db.get(sql`SELECT * FROM user WHERE id=${a}`) as object;
      await app.client.call('updateUser', { user: { ...UserClass.fromMap(row).toMap(), commession } });
    };
    await setCommission(25);
    // A second controller works out the expected figure from the changed data. Its difference from
    // the earlier one proves that the write mattered, so the wait below cannot pass on an
    // unchanged total.
    const fresh = app.use(lotteryid);
    await fresh.getLotterySummaryUser_Stream();
    expect(fresh.totalcommession.value).not.toBe(before);
    // Nobody asks this controller to run again, so the test has to wait for the rerun that the
    // watch starts.
    await vi.waitFor(() => expect(controller.totalcommession.value).toBe(fresh.totalcommession.value));
    expect(controller.runState.value).toBe('done');
    stop();
    // The count is taken after the watch stops. The write that follows, with another request after
    // it, gives an unwanted rerun the chance to show up in the count.
    const runs = app.runs();
    await setCommission(40);
    await app.client.call('getLotteryList');
    expect(app.runs()).toBe(runs);
    expect(controller.totalcommession.value).toBe(fresh.totalcommession.value);
  });

  it('settles the draw it is given, whatever the shared value holds, its totals views of one result', async () => {
    const app = await opened();
    const { lotteryid } = workedDraw(app.db);
    const worked = LotteryClass.fromMap(
      app.db.get(sql`SELECT * FROM lottery WHERE id=${lotteryid}`) as object,
    );
    // The shared value is left on a draw whose winning number "12" cannot be settled, so reading
    // it in place of the argument would fail the run.
    const controller = app.use(addDraw(app.db, '12'));
    await controller.settleOnce(worked);
    const run = controller.settlement.value;
    // Narrows the state so that the result can be read, and names the actual state if the run did
    // not finish.
    if (run.state !== 'done') throw new Error(run.state);
    expect(run.result.lotteryid).toBe(lotteryid);
    expect(controller.netamount.value).toBe(run.result.drawTotal.netamount);
    expect(controller.totalwinpay.value).toBe(run.result.totals.totalwinpay);
    expect(controller.summaryuserlist.map((user) => user.name)).toEqual(['Agent A', 'Agent B']);
  });

  it('says why a run stopped and settles nobody', async () => {
    const app = await opened();
    const controller = app.use(addDraw(app.db, '12'));
    await controller.getusersummarytotal();
    expect(controller.runState.value).toBe('failed');
    expect(controller.failure.value).toContain('"12" is not a three-digit number');
    expect(controller.summarylist.value).toEqual([]);
    expect(controller.netamount.value).toBe(0);
    // One failure is logged twice, first by the database request and then by the settlement run,
    // and both lines are expected here.
    expectLogged(
      /^database request failed getDrawSettlement AppError: winning number "12"/,
      /^settlement run failed AppError: winning number "12"/,
    );
  });

  it('finishes with no cards when the draw has no agents, its cover still totalled', async () => {
    const app = await opened();
    const lotteryid = addDraw(app.db, '112');
    addCover(app.db, lotteryid, 'DealerX', 80, [['112', 10]]);
    const controller = app.use(lotteryid);
    await controller.getusersummarytotal();
    expect(controller.runState.value).toBe('done');
    expect(controller.summarylist.value).toEqual([]);
    expect(gextract.value).toBe(true);
    // With no sales, the net is the cover alone: 10 on 112 at 80 wins back 800, less the 10 laid
    // out, which gives 790.
    expect(controller.netamount.value).toBe(800 - 10);
  });

  it('copies a card through the shared text and says so', async () => {
    const app = await opened();
    const controller = app.use(workedDraw(app.db).lotteryid);
    await controller.getLotterySummaryUser_Stream();
    await controller.copy_summarydata(
      controller.summarylist.value[0],
      controller.caption(gselectedLottery.value),
    );
    // The clipboard and the shared text must hold the same string, which begins with a line break,
    // the agent's name and the caption.
    expect(app.clipboard.text).toBe(sms.value);
    expect(app.clipboard.text?.startsWith('\nAgent A | Evening / 01-May-2024 \n')).toBe(true);
    expect(messages()).toEqual(['Copied to clipboard']);
  });

  it('prints a card once on the first printer, every line within the roll', async () => {
    const printer = new RecordingPrinter({
      devices: [
        { name: 'First', address: 'bt:1' },
        { name: 'Second', address: 'bt:2' },
      ],
    });
    const app = await opened({ printer });
    const controller = app.use(workedDraw(app.db).lotteryid);
    await controller.loadPrinters();
    await controller.getLotterySummaryUser_Stream();
    const card = controller.summarylist.value[0];
    // Two prints started together must give one receipt: one paper cut and, at the end, one
    // message.
    await Promise.all([
      controller.printsummarydata(card, controller.caption(gselectedLottery.value)),
      controller.printsummarydata(card, controller.caption(gselectedLottery.value)),
    ]);
    expect(printer.operations.filter((operation) => operation.op === 'paperCut')).toHaveLength(1);
    // As many operations on the first printer as in all, so nothing went to the second.
    expect(printer.operationsOn('bt:1')).toHaveLength(printer.operations.length);
    const lines = layoutReceipt(printer.operations);
    for (const line of lines)
      if (line.kind === 'text') expect(line.text.length).toBeLessThanOrEqual(RECEIPT_COLUMNS);
    const texts = lines.flatMap((line) => (line.kind === 'text' ? [line.text] : []));
    // The label and the amount fill the row exactly: "Sale" is 4 characters and "1,010" is 5, so
    // the gap is the width less 9. For "Net Amount" and "308" it is 10 and 3, so less 13.
    expect(texts).toContain(`Sale${' '.repeat(RECEIPT_COLUMNS - 9)}1,010`);
    expect(texts).toContain('_'.repeat(RECEIPT_COLUMNS));
    expect(texts).toContain(`Net Amount${' '.repeat(RECEIPT_COLUMNS - 13)}308`);
    expect(messages()).toEqual([PRINT_SENT]);
  });

  it.each([
    ['no printer', new RecordingPrinter(), NOT_PRINTED_NO_PRINTER],
    [
      'a printer that does not connect',
      new RecordingPrinter({ devices: [{ name: 'Off', address: 'bt:9' }], connects: false }),
      NOT_PRINTED_NOT_CONNECTED,
    ],
  ])('says so when a print meets %s', async (_, printer, message) => {
    const app = await opened({ printer });
    const controller = app.use(workedDraw(app.db).lotteryid);
    await controller.loadPrinters();
    await controller.getLotterySummaryUser_Stream();
    await controller.printsummarydata(
      controller.summarylist.value[0],
      controller.caption(gselectedLottery.value),
    );
    expect(printer.operations).toEqual([]);
    expect(messages()).toEqual([message]);
    // The printing flag has to drop after a failed print too, not only after one that was sent.
    expect(controller.printing.value).toBe(false);
  });

  it('prints the draw total on the printer picked, beginning with the draw and its time', async () => {
    const printer = new RecordingPrinter({
      devices: [
        { name: 'First', address: 'bt:1' },
        { name: 'Second', address: 'bt:2' },
      ],
    });
    const app = await opened({ printer });
    const controller = app.use(workedDraw(app.db).lotteryid);
    await controller.getusersummarytotal();
    await controller.printSummaryTotal({ name: 'Second', address: 'bt:2' }, gselectedLottery.value);
    expect(printer.operationsOn('bt:2')).toHaveLength(printer.operations.length);
    // Only the second operation is checked for the caption; the one before it is left open.
    expect(printer.operations[1]).toMatchObject({
      op: 'printCustom',
      message: 'Evening / 01-May-2024 00:00:AM',
    });
    // Keeps just the two-sided rows, in print order, as "label=amount".
    const pairs = printer.operations.flatMap((operation) =>
      operation.op === 'printLeftRight' ? [`${operation.string1}=${operation.string2}`] : [],
    );
    // The net follows from the rows above it: 1,510 less 202 commission, less payouts of 2,100, 50
    // and 250, less 325 cover, plus 1,150 won back, is -267. The two cover lines after it, 800 and
    // 350, add up to that 1,150.
    expect(pairs).toEqual([
      'Sale=1,510',
      'Commession=202',
      '112 ( 25)=2,100',
      'သွတ် ( 5)=50',
      'ပတ်လည် ( 15)=250',
      'ကာ=325',
      'ကာပေါက်=1,150',
      'Net Amount=-267',
      'DealerX 10 x 80=800',
      '- 5 x 70=350',
    ]);
  });
});
