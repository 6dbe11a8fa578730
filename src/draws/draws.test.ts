/*
 * Checks the draw code end to end: date text, the add and edit forms, the live list and the number
 * table, driven through the controller and then compared with rows read straight from SQL. Each
 * test gets its own database and context from the setup hook, so ids start at 1 and no test
 * depends on another's rows. Form tests fill the controller's signals as the inputs would, obtain
 * a date, then save. The fixed clock makes the default dates predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, fixedClock } from '../../test/support/database';
import type { AppContext } from '../shell/app-context';
import { gextract } from '../shell/globalservice';
import type { Db } from '../store/db';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { changeDateFormat, changeDateTimeFormat, pickedDrawDate } from './draw-dates';
import { drawMenuEntries } from './draw-menu';
import { LotteryController } from './LotteryController';

let db: Db;
let context: AppContext;
/**
 * Months count from 0 here, so 4 is May. The afternoon time matters: a new draw must come out as
 * 2024-05-01 00:00:01, which shows that only the day is taken from the clock.
 */
const clock = fixedClock(new Date(2024, 4, 1, 13, 45, 10, 123));

beforeEach(async () => {
  ({ db, context } = await appDatabase(clock));
});

/**
 * Reads the table afresh on each call, in ascending id order, so `draws()[0]` is the oldest draw,
 * the reverse of the list the controller shows.
 */
const draws = () => db.all(sql`SELECT * FROM lottery ORDER BY id`);
/**
 * The menu entry is found by its label, so renaming the label leaves this undefined and breaks the
 * tests that ask whether it is enabled.
 */
const star = drawMenuEntries.find((entry) => entry.label === 'ပေါက်သီး')!;

describe('changeDateTimeFormat', () => {
  it.each([
    [['2024', '5', '1', '00', '00', '01'], '2024-05-01 00:00:01'],
    [['2024', '12', '31', '23', '59', '59'], '2024-12-31 23:59:59'],
    [['2015', '01', '9', '00', '00', '00'], '2015-01-09 00:00:00'],
  ])('joins %j as %s', (parts, text) => {
    // Each table row supplies two arguments, the array of parts and the expected text, so the
    // parts are unpacked here. Months and days may lack a leading zero: '5' and '1' become 05 and
    // 01.
    const [year, month, day, hour, minute, second] = parts;
    expect(changeDateTimeFormat(year, month, day, hour, minute, second)).toBe(text);
  });

  it.each([
    ['2024', '2', '30', '00', '00', '01'],
    ['2024', '13', '1', '00', '00', '01'],
    ['2024', '5', '1', '24', '00', '00'],
    ['year', '5', '1', '00', '00', '01'],
  ])('refuses %s-%s-%s %s:%s:%s', (year, month, day, hour, minute, second) => {
    // The call sits in a function so that `expect` can catch the throw. 30 February and hour 24
    // are refused, not rolled over into the next month or day.
    expect(() => changeDateTimeFormat(year, month, day, hour, minute, second)).toThrow(RangeError);
  });
});

describe('the date routines of the forms', () => {
  it('changeDateFormat drops the fractions of a second', () => {
    expect(changeDateFormat(new Date(2024, 4, 1, 13, 45, 10, 987))).toEqual(new Date(2024, 4, 1, 13, 45, 10));
  });

  it.each([
    ['2024-06-15', '2024-06-15 00:00:00.000'],
    ['2015-01-01', '2015-01-01 00:00:00.000'],
    ['2101-01-01', '2101-01-01 00:00:00.000'],
    ['2014-12-31', undefined],
    ['2101-01-02', undefined],
    ['2024-02-30', undefined],
    ['', undefined],
  ])('a day picked as "%s" makes the form’s date %s', (day, date) => {
    // Both ends of the range are accepted, 2015-01-01 and 2101-01-01, while one day outside either
    // end gives undefined, as do an impossible day and an empty input.
    expect(pickedDrawDate(day)).toBe(date);
  });
});

describe('adding a draw', () => {
  it('stores a draw with only a name as open, dashed, at today 00:00:01', async () => {
    const controller = new LotteryController(context);
    // Text from an earlier entry is planted first, to prove that `startNewDraw` empties the form.
    controller.txtremark.value = 'left over';
    const date = controller.startNewDraw();
    expect(date).toBe('2024-05-01 00:00:01');
    expect(controller.txtremark.value).toBe('');
    controller.txtlotteryname.value = 'Evening';
    const result = await controller.addLotteryFromForm(date);
    expect(result.ok).toBe(true);
    expect(draws()).toEqual([
      {
        id: 1,
        dd: '2024-05-01 00:00:01',
        lotteryname: 'Evening',
        remark: '-',
        status: 1,
        winno: '-',
        offnumber: '-',
        mypercentage: 0,
      },
    ]);
    // The dashes put in for blank fields are written back to the form as well as stored, so the
    // inputs match the row after the save.
    expect([controller.txtremark.value, controller.txtwinno.value, controller.txtoffnumber.value]).toEqual([
      '-',
      '-',
      '-',
    ]);
    expect(controller.lotterystatus.value).toBe(1);
    // The entry stays disabled while the draw has status 1; the edit test below closes the draw
    // with status 0 and finds it enabled.
    expect(star.enabled!(LotteryClass.fromMap(draws()[0]))).toBe(false);
  });

  it('stores what was typed and the day picked', async () => {
    const controller = new LotteryController(context);
    controller.startNewDraw();
    controller.txtlotteryname.value = 'Morning';
    controller.txtremark.value = 'Thai';
    controller.txtwinno.value = '123';
    // A picked day is stored as midnight with milliseconds, unlike the untouched default of
    // 00:00:01.
    await controller.addLotteryFromForm(pickedDrawDate('2024-06-15')!);
    expect(draws()[0]).toMatchObject({
      dd: '2024-06-15 00:00:00.000',
      remark: 'Thai',
      winno: '123',
      status: 1,
    });
  });

  it.each(['', '   '])('refuses the name "%s" and stores nothing', async (name) => {
    const controller = new LotteryController(context);
    const date = controller.startNewDraw();
    controller.txtlotteryname.value = name;
    expect(await controller.addLotteryFromForm(date)).toMatchObject({ ok: false, refusal: 'no-name' });
    expect(draws()).toEqual([]);
    // The remark is still empty, which shows that the name is checked before blanks are turned
    // into dashes.
    expect(controller.txtremark.value).toBe('');
  });
});

describe('editing a draw', () => {
  // Inserts the row with plain SQL, bypassing the add form, so a test can start from any date
  // text, even an unreadable one. `setup` then loads that row into the form.
  const stored = async (dd: string) => {
    db.run(
      sql`INSERT INTO lottery (dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (${dd}, 'Evening', 'r', 1, '-', '7', 3)`,
    );
    const controller = new LotteryController(context);
    controller.setup(LotteryClass.fromMap(draws()[0]));
    return controller;
  };

  it.each([
    ['2024-05-01 00:00:01', '2024-05-01 00:00:01'],
    ['2024-03-09 18:30:15.250', '2024-03-09 18:30:15'],
    ['not a date', 'not a date'],
  ])('keeps the date %s to the second when no day is picked', async (dd, kept) => {
    const controller = await stored(dd);
    controller.txtwinno.value = '456';
    // The update answers in two steps: `result` is there at once, while `stored` settles when the
    // write is finished, so the row is read only after awaiting it.
    const { result, stored: done } = controller.updateLotteryFromForm(controller.editFormDate());
    expect(result.ok).toBe(true);
    await done;
    expect(draws()[0]).toMatchObject({ dd: kept, winno: '456' });
  });

  it('stores a cleared winning number as "", closes the draw, keeps the offnumber, and the star entry is enabled', async () => {
    const controller = await stored('2024-05-01 00:00:01');
    // The percentage is compared as text because the form field holds a string, whereas the column
    // holds the number 3.
    expect(controller.txtmypercentage.value).toBe('3');
    controller.txtwinno.value = '';
    controller.lotterystatus.value = 0;
    await controller.updateLotteryFromForm(pickedDrawDate('2024-05-02')!).stored;
    expect(draws()).toEqual([
      {
        id: 1,
        dd: '2024-05-02 00:00:00.000',
        lotteryname: 'Evening',
        remark: 'r',
        status: 0,
        winno: '',
        offnumber: '7',
        mypercentage: 0,
      },
    ]);
    expect(star.enabled!(LotteryClass.fromMap(draws()[0]))).toBe(true);
  });

  it('refuses an emptied name and changes nothing', async () => {
    const controller = await stored('2024-05-01 00:00:01');
    controller.txtlotteryname.value = '';
    const { result, stored: done } = controller.updateLotteryFromForm(controller.editFormDate());
    await done;
    expect(result).toMatchObject({ ok: false, refusal: 'no-name' });
    // The percentage is a second witness that nothing was written: a completed update, as in the
    // test above, leaves 0 there instead of 3.
    expect(draws()[0]).toMatchObject({ lotteryname: 'Evening', mypercentage: 3 });
  });
});

describe('the draw list', () => {
  it('shows the newest draw first and follows adds and deletes; a deleted draw takes its rows along', async () => {
    const controller = new LotteryController(context);
    const lists: string[][] = [];
    let wake: (() => void) | undefined;
    // Waits until the latest list delivered equals `names`, joined by commas. It checks once
    // straight away, since the list may have arrived before the wait began, and again on every
    // delivery.
    const next = (names: string) =>
      new Promise<void>((resolve) => {
        wake = () => {
          if (lists.at(-1)?.join() === names) resolve();
        };
        wake();
      });
    // Set to false first, so that finding it true after the first list shows the watch has set it.
    gextract.value = false;
    const stop = controller.getLotteryList((list) => {
      lists.push(list.map((lottery) => lottery.lotteryname));
      wake?.();
    });
    // An empty list joins to '', while no delivery yet gives undefined, so this waits for a real
    // first list.
    await next('');
    expect(gextract.value).toBe(true);
    // The adds are awaited one after the other, which gives First id 1 and Second id 2; the
    // deletion below relies on that.
    for (const name of ['First', 'Second']) {
      await controller.addLottery(
        new LotteryClass(undefined, '2024-05-01 00:00:01', name, '-', 1, '-', '-', 0),
      );
    }
    await next('Second,First');
    // One line goes to each draw, so the check can tell removing the deleted draw's lines from
    // emptying the table.
    db.run(
      sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (1, 1, 1, '123', 5), (2, 2, 1, '456', 5)`,
    );
    await controller.deleteLottery(1);
    await next('Second');
    expect(db.all(sql`SELECT lotteryid FROM invoicedetail`)).toEqual([{ lotteryid: 2 }]);
    stop();
  });
});

describe('dataset_noorder', () => {
  it('fills the empty number list once and reads it on the next call, clearing the busy flag', async () => {
    const controller = new LotteryController(context);
    await controller.dataset_noorder();
    expect(controller.noorderBusy.value).toBe(false);
    // The first call fills the table but leaves the list in memory empty; the 1000 numbers appear
    // in it only after the second call.
    expect(controller.noorderlist.value).toEqual([]);
    const numbers = db.all<{ sr: number; no: string }>(sql`SELECT * FROM noorder ORDER BY sr`);
    expect(numbers).toHaveLength(1000);
    // `sr` runs one ahead of the number: 000 has 1 and 999 has 1000. `no` is text, which keeps its
    // leading zeros.
    expect([numbers[0], numbers[999]]).toEqual([
      { sr: 1, no: '000' },
      { sr: 1000, no: '999' },
    ]);
    await controller.dataset_noorder();
    expect(controller.noorderlist.value).toHaveLength(1000);
    expect(db.all(sql`SELECT COUNT(*) AS n FROM noorder`)).toEqual([{ n: 1000 }]);
  });
});
