/*
 * Drives the cover entry controller against a real test database and checks the pending lines it
 * stores, the fields it leaves behind and the dialogs it asks for. Keypad entries and paste passes
 * are set up by writing the controller's signals, as a screen would, and results are read straight
 * from the `tempcovercounter` table. The paste tests add batching, progress, partial failure and
 * random input. The last group checks that the live list follows the table.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase, type TestApp } from '../../test/support/database';
import type { RefusedItem } from '../sales/paste-run';
import { gselectedLottery } from '../shell/globalservice';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { CoverCounterController, type CoverDialogs } from './CoverCounterController';
import { type CoverCode, coverRefusals, type Refusal } from './cover-notation';

/**
 * Keeps what the controller reports instead of showing it, so a test can assert both which dialogs
 * came and that no others did.
 */
class RecordedDialogs implements CoverDialogs {
  refusals: Refusal[] = [];
  failures: unknown[] = [];
  /** Each dialog after a pass, its items as "typed: reason". */
  refusedLists: string[][] = [];
  refuse(refusal: Refusal) {
    this.refusals.push(refusal);
  }
  refused(items: readonly RefusedItem[]) {
    // The paste tests cut this text at its last ": " to get the typed part back, so the format and
    // that cut must change together.
    this.refusedLists.push(items.map((item) => `${item.typed}: ${item.reason}`));
  }
  fail(error: unknown) {
    this.failures.push(error);
  }
}

const evening = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);
const digits = [...'0123456789'];

let app: TestApp;
let dialogs: RecordedDialogs;
let counter: CoverCounterController;

// Each test gets a new database, dialogs and controller, so pending lines never carry over. The
// selected draw is the inserted row with id 1, the draw that `pending` reads.
beforeEach(async () => {
  app = await appDatabase();
  app.db.run(
    sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0)`,
  );
  gselectedLottery.value = evening;
  dialogs = new RecordedDialogs();
  counter = new CoverCounterController(app.context, dialogs);
});

/** The pending cover lines as "number/amount@rate", in their stored order. */
function pending(): string[] {
  // Sorting by `sr` makes the expected arrays check the order of storing as well as the content.
  return app.db
    .all<{ no: string; amount: number; rate: number }>(
      sql`SELECT no, amount, rate FROM tempcovercounter WHERE lotteryid=1 ORDER BY sr`,
    )
    .map((row) => `${row.no}/${row.amount}@${row.rate}`);
}

/**
 * Fills the three keypad fields: the number, the amount for the number itself, and the R amount
 * for its other arrangements.
 */
function type(no: string, amount: string, ramount: string) {
  counter.txtno.value = no;
  counter.txtpriamt.value = amount;
  counter.txtsecamt.value = ramount;
}

const fields = () => [counter.txtno.value, counter.txtpriamt.value, counter.txtsecamt.value];

describe('keypad entry', () => {
  // The columns are name, code, typed fields, stored lines and fields afterwards. With N, 123
  // takes 100 and its five other arrangements take 50 each; 112 has only two others, and with a
  // blank first amount it gets no line itself. The two-digit codes give ten lines, one for each
  // digit in the open place.
  it.each<[string, CoverCode, [string, string, string], string[], string[]]>([
    [
      'N 123 with 100 and R 50',
      'N',
      ['123', '100', '50'],
      ['123/100@80', '132/50@80', '213/50@80', '231/50@80', '312/50@80', '321/50@80'],
      ['', '', ''],
    ],
    ['N 112, R only', 'N', ['112', '', '50'], ['121/50@80', '211/50@80'], ['', '', '']],
    ['S 45', 'S', ['45', '10', ''], digits.map((d) => `${d}45/10@80`), ['', '', '']],
    ['E 45', 'E', ['45', '10', ''], digits.map((d) => `45${d}/10@80`), ['', '', '']],
    ['M 45 (called directly)', 'M', ['45', '10', ''], digits.map((d) => `4${d}5/10@80`), ['', '', '']],
  ])('%s', async (_name, code, typed, lines, after) => {
    type(...typed);
    await counter.addFromKeypad('80', code);
    expect(pending()).toEqual(lines);
    expect(fields()).toEqual(after);
    expect(dialogs.refusals).toEqual([]);
    expect(counter.entryready.value).toBe(true);
  });

  // The last column holds the fields after the refusal. In the last three rows a blank amount
  // comes back as 0, while in the rows refused for their number or for blank amounts it stays
  // blank. 111 has no other arrangement, so an R amount alone yields no line. 9007199254740991 is
  // the largest safe integer, so the amount itself still fits but its product with 80 does not.
  it.each<[string, CoverCode, [string, string, string], Refusal, [string, string, string]]>([
    ['EE with 12', 'EE', ['12', '100', ''], coverRefusals.codeWithoutNumbers, ['12', '100', '']],
    ['N with 12', 'N', ['12', '100', ''], coverRefusals.threeDigits, ['12', '100', '']],
    ['N with 1234', 'N', ['1234', '100', ''], coverRefusals.threeDigits, ['1234', '100', '']],
    ['S with 456', 'S', ['456', '100', ''], coverRefusals.twoDigits, ['456', '100', '']],
    ['no number', 'N', ['', '100', ''], coverRefusals.noNumber, ['', '100', '']],
    ['no amount', 'N', ['123', '', ''], coverRefusals.noAmount, ['123', '', '']],
    ['both 0', 'N', ['123', '0', ''], coverRefusals.noAmount, ['123', '0', '0']],
    ['111 with R only', 'N', ['111', '', '5'], coverRefusals.noLines, ['111', '0', '5']],
    [
      'a payout beyond the safe range',
      'N',
      ['123', '9007199254740991', ''],
      coverRefusals.tooLarge,
      ['123', '9007199254740991', '0'],
    ],
  ])('%s is refused, nothing stored, the fields kept', async (_name, code, typed, refusal, after) => {
    type(...typed);
    await counter.addFromKeypad('80', code);
    expect(dialogs.refusals).toEqual([refusal]);
    expect(pending()).toEqual([]);
    expect(fields()).toEqual(after);
    expect(counter.entryready.value).toBe(true);
  });

  it.each(['', '0', 'x'])('the multiplier %j is refused before anything', async (rate) => {
    // Number and amount are valid here, so the multiplier is the only possible cause of the
    // refusal.
    type('123', '100', '');
    await counter.addFromKeypad(rate, 'N');
    expect(dialogs.refusals).toEqual([coverRefusals.noRate]);
    expect(pending()).toEqual([]);
    expect(fields()).toEqual(['123', '100', '']);
  });

  it('addTempLotteryNumber stores one line with NULL took and round rates', async () => {
    // Amount and rate differ, so a swap of the two arguments would show in the stored row.
    const line = await counter.addTempLotteryNumber('123', 40, 90);
    expect(line.sr).toBeGreaterThan(0);
    expect(
      app.db.all(
        sql`SELECT lotteryid, lotteryname, rate, tookrate, roundrate, no, amount FROM tempcovercounter`,
      ),
    ).toEqual([
      {
        lotteryid: 1,
        lotteryname: 'Evening',
        rate: 90,
        tookrate: null,
        roundrate: null,
        no: '123',
        amount: 40,
      },
    ]);
  });
});

describe('paste pass', () => {
  async function paste(text: string, rate = '80') {
    counter.txtpaste.value = text;
    await counter.pastePass(rate);
  }

  it('three formulas of three codes', async () => {
    await paste('123-1000R500,45A-200,S45-300');
    // The first formula gives 6 lines and the other two give 10 each. In pasted text the side of
    // the letter counts: 45A puts the extra digit in front and S45 puts it behind, unlike the
    // keypad code S, which puts it in front.
    expect(pending()).toEqual([
      '123/1000@80',
      ...['132', '213', '231', '312', '321'].map((no) => `${no}/500@80`),
      ...digits.map((d) => `${d}45/200@80`),
      ...digits.map((d) => `45${d}/300@80`),
    ]);
    expect(counter.txtpaste.value).toBe('');
  });

  // The columns are name, pasted text, stored lines and refused items. Each refused string serves
  // twice: its typed part must remain in the box, and the whole string must appear in the dialog.
  it.each<[string, string, string[], string[]]>([
    ['items on two lines stay two items', '123-5\n456-6', ['123/5@80', '456/6@80'], []],
    [
      'unknown letters and letters as amount',
      'XY-1000, 12-abc',
      [],
      ['XY-1000: letters', '12-abc: no-amount'],
    ],
    ['a greeting stays a greeting', 'မင်္ဂလာပါ\n123-5', ['123/5@80'], ['မင်္ဂလာပါ: letters']],
    ['a code without numbers is no success', 'PW-1000', [], ['PW-1000: no-numbers']],
    ['a four-digit number', '1234-100', [], ['1234-100: leftover-digits']],
    [
      'unreadable items keep their text',
      '123R500,123-1000XR500,9-1-2',
      [],
      ['123R500: no-amount', '123-1000XR500: no-amount', '9-1-2: no-amount'],
    ],
    ['zero amounts', '123-0,456-5', ['456/5@80'], ['123-0: no-amount']],
    ['111 with only R', '111-R5', [], ['111-R5: no-lines']],
    ['kept as typed', '12 3*100 ,456-5', ['456/5@80'], ['12 3*100: no-amount']],
  ])('%s', async (_name, text, lines, refused) => {
    await paste(text);
    expect(pending()).toEqual(lines);
    // The box holds each refused item as typed; one dialog lists them all with their reasons.
    expect(counter.txtpaste.value).toBe(
      refused.map((item) => item.slice(0, item.lastIndexOf(': '))).join('\n'),
    );
    // A pass without refused items must open no dialog at all, not one with an empty list.
    expect(dialogs.refusedLists).toEqual(refused.length > 0 ? [refused] : []);
    expect(dialogs.refusals).toEqual([]);
  });

  it('a ledger copy is read between its markers', async () => {
    // 999-1 would be a readable formula, but it stands after the closing marker and so must not be
    // entered.
    await paste('see this:\n`#`\n\n123-150,\n456-30,~#~\n thanks 999-1');
    expect(pending()).toEqual(['123/150@80', '456/30@80']);
  });

  it.each(['', '0', 'abc'])('the multiplier %j is refused once and the box stays as it was', async (rate) => {
    // One readable and one unreadable item: the multiplier is refused once for the whole pass,
    // before either item is taken out of the box.
    await paste('123-100,XY-5', rate);
    expect(dialogs.refusals).toEqual([coverRefusals.noRate]);
    expect(counter.txtpaste.value).toBe('123-100,XY-5');
    expect(pending()).toEqual([]);
    expect(counter.pastestatus.value).toBe('');
  });

  it('is busy for its whole length: a keypad entry or second pass meanwhile does nothing', async () => {
    counter.txtpaste.value = '123-1,456-2,789-3';
    const seen: string[] = [];
    const stop = counter.pastestatus.subscribe((status) => seen.push(status));
    // Not awaited on purpose: the controller has to be busy as soon as the call returns, before
    // any database work has finished.
    const pass = counter.pastePass('80');
    expect(counter.entryready.value).toBe(false);
    type('555', '9', '');
    // Neither this entry nor the second pass may wait for its turn; otherwise 555 or a second copy
    // of the three lines would be stored.
    await counter.addFromKeypad('80', 'N');
    await counter.pastePass('80');
    await pass;
    stop();
    expect(pending()).toEqual(['123/1@80', '456/2@80', '789/3@80']);
    // The first empty string is the value delivered on subscribing. A single "processing" shows
    // that the second pass never began.
    expect(seen).toEqual(['', 'processing', '']);
    expect(counter.entryready.value).toBe(true);
  });

  it('enters 250 items in three commands, busy and counting by item to the end, the box rewritten after each', async () => {
    const items = Array.from({ length: 250 }, (_, i) => `${100 + i}-5`);
    // Replaces 107-5 with an unreadable item, leaving 249 formulas, which go in as batches of 100,
    // 100 and 49.
    items[7] = 'XY-9';
    counter.txtpaste.value = items.join(',');
    let commands = 0;
    // Bound to its connection because it is called on its own below; the wrapper only counts and
    // passes each call on unchanged.
    const call = counter.dbConn.call.bind(counter.dbConn);
    counter.dbConn.call = (async (...args: Parameters<typeof call>) => {
      if (args[0] === 'enterCovers') commands++;
      return call(...args);
    }) as typeof call;
    const progress: string[] = [];
    const boxes: string[] = [];
    const stopProgress = counter.pasteprogress.subscribe(({ done, total }) =>
      progress.push(`${done}/${total}`),
    );
    const stopBox = counter.txtpaste.subscribe((text) => boxes.push(text));
    const seen: string[] = [];
    const stopBusy = counter.entryready.subscribe((ready) => seen.push(ready ? 'ready' : 'busy'));
    await counter.pastePass('80');
    stopProgress();
    stopBox();
    stopBusy();
    expect(commands).toBe(3);
    // Progress counts items, not formulas. The first 100 formulas reach item 101 because the
    // unreadable item lies among them, the next 100 reach 201, and the last 49 end at 250. 0/0 is
    // the idle value before and after.
    expect(progress).toEqual(['0/0', '0/250', '101/250', '201/250', '250/250', '0/0']);
    // The first value is the original text, delivered on subscribing. A signal does not notify
    // when it is set to an equal string, so writing the same text again adds no entry.
    expect(boxes.slice(1)).toEqual(['XY-9']);
    // One busy stretch: the controller must not become ready between two batches, or a keypad
    // entry could slip in.
    expect(seen).toEqual(['ready', 'busy', 'ready']);
    expect(pending()).toHaveLength(249);
  });

  it('a formula the database refuses is undone alone and goes back; the others stand', async () => {
    // 546 is not in the pasted text; it arises only as an arrangement of 456, so the failure comes
    // in the middle of a formula.
    app.db.run(
      sql`CREATE TRIGGER refuse_546 BEFORE INSERT ON tempcovercounter WHEN NEW.no = '546' BEGIN SELECT RAISE(ABORT, 'number 546 is refused'); END`,
    );
    await paste('123-1,456-2R3,XY-4,789-3');
    // 456 and its first arrangement were stored before 546 failed; the whole formula is undone.
    expect(pending()).toEqual(['123/1@80', '789/3@80']);
    // What could not be read first, then what the database gave back, one a line.
    expect(counter.txtpaste.value).toBe('XY-4\n456-2R3');
    expect(dialogs.refusedLists).toEqual([['XY-4: letters', '456-2R3: not-entered']]);
    expect(dialogs.failures).toHaveLength(1);
    // The failed insert is also logged, and the test has to expect that line.
    expectLogged(/SQLITE_CONSTRAINT_TRIGGER SQL = INSERT INTO tempcovercounter/);
  });

  it('a command that fails gives its items back, and the next batch still goes in', async () => {
    counter.txtpaste.value = Array.from({ length: 150 }, (_, i) => `${100 + i}-1`).join(',');
    let calls = 0;
    const call = counter.dbConn.call.bind(counter.dbConn);
    counter.dbConn.call = (async (...args: Parameters<typeof call>) => {
      // The counter rises only for `enterCovers`, so the first batch fails while other commands
      // and the second batch reach the database.
      if (args[0] === 'enterCovers' && ++calls === 1) throw new Error('disk gone');
      return call(...args);
    }) as typeof call;
    await counter.pastePass('80');
    // 150 items make batches of 100 and 50. The first, 100 to 199, goes back to the box in its
    // typed order; the second starts at 200 and is stored.
    expect(pending()).toHaveLength(50);
    expect(pending()[0]).toBe('200/1@80');
    expect(counter.txtpaste.value.split('\n')).toHaveLength(100);
    expect(counter.txtpaste.value.startsWith('100-1\n101-1\n')).toBe(true);
    expect(dialogs.failures).toHaveLength(1);
    expect(counter.entryready.value).toBe(true);
  });

  it('never throws, always ends idle, and never stores a number of the wrong length', async () => {
    // Fragments that join into whole, broken and nonsensical formulas, among them the ledger
    // markers, an integer beyond the safe range and a Myanmar digit.
    const piece = fc.constantFrom(
      '1',
      '12',
      '123',
      '1234',
      '-',
      'R',
      'A',
      'S',
      'Q',
      'Z',
      'PW',
      ',',
      '\n',
      ' ',
      '.',
      'x',
      '0',
      '`#`',
      '~#~',
      '9007199254740993',
      '၁',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(piece, { maxLength: 30 }),
        fc.constantFrom('80', '0', '', '3'),
        async (pieces, rate) => {
          // The database is set up once for the test, not for each run, so lines pile up and the
          // query below checks everything stored so far.
          counter.txtpaste.value = pieces.join('');
          await expect(counter.pastePass(rate)).resolves.toBeUndefined();
          expect(counter.pastestatus.value).toBe('');
          expect(counter.entryready.value).toBe(true);
          // GLOB matches the whole value, so this finds any number that is not exactly three ASCII
          // digits.
          const wrong = app.db.all(sql`SELECT no FROM tempcovercounter WHERE no NOT GLOB '[0-9][0-9][0-9]'`);
          expect(wrong).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('pending list', () => {
  it('follows every insert and delete without being asked', async () => {
    // The call returns the function that stops listening; it runs in `finally` so that a failed
    // expectation leaves no listener behind.
    const stop = counter.getCounterDataList();
    try {
      type('123', '100', '50');
      await counter.addFromKeypad('80', 'N');
      // The list is read again asynchronously after a change, so the count has to be polled. 123
      // at 100 plus five arrangements at 50 gives 6 lines and 350; deleting the first leaves 5
      // lines and 250.
      await expect.poll(() => counter.totalcount.value).toBe(6);
      expect(counter.totalamount.value).toBe(350);
      const first = counter.counterlist.value[0];
      expect(first.no).toBe('123');
      await counter.deleteCounter(first.sr as number);
      await expect.poll(() => counter.totalcount.value).toBe(5);
      expect(counter.totalamount.value).toBe(250);
    } finally {
      stop();
    }
  });

  it('odd numbers already stored still read', async () => {
    // Inserted directly, because keypad and paste refuse four digits. The row exists before
    // listening starts, so the first read has to deliver it.
    app.db.run(
      sql`INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) VALUES (1, 'Evening', 80, '1234', 5)`,
    );
    const stop = counter.getCounterDataList();
    try {
      await expect.poll(() => counter.counterlist.value.map((line) => line.no)).toEqual(['1234']);
    } finally {
      stop();
    }
  });
});
