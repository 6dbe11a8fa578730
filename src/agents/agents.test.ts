/*
 * Drives the agent forms, the live list and the delete rule through a `UserController`, then
 * checks the result by reading the tables directly through `db`. Both `db` and `context` come from
 * the same `appDatabase` call before each test, so what the controller writes can be seen in SQL
 * and rows inserted by SQL can be seen by the controller. The last two groups cover the list with
 * its "ALL" entry and the limit format on the card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract, userListWithAll } from '../shell/globalservice';
import type { Db } from '../store/db';
import { UserClass } from '../store/records';
import { sql } from '../store/sql';
import { type AgentFormFields, showLimit } from './agent-form';
import { agentRefusalDialog } from './agent-texts';
import { UserController } from './UserController';
import { getUserListWithAll } from './user-list-with-all';

let db: Db;
let context: AppContext;

// Runs before each test, since many of them count on an empty `user` table and on the first stored
// agent getting id 1.
beforeEach(async () => {
  ({ db, context } = await appDatabase());
});

/**
 * Ordered by id, so `users()[0]` is the agent with the lowest id.
 */
const users = () => db.all(sql`SELECT * FROM user ORDER BY id`);

/**
 * Fills all six inputs; a field not given is emptied, which also clears whatever `setup` had
 * loaded. `edituserid` is left alone, so an edit still knows its agent.
 */
function type(controller: UserController, fields: Partial<AgentFormFields>) {
  controller.txtname.value = fields.name ?? '';
  controller.txtcommession.value = fields.commession ?? '';
  controller.txtrate.value = fields.rate ?? '';
  controller.txttookrate.value = fields.tookrate ?? '';
  controller.txtroundrate.value = fields.roundrate ?? '';
  controller.txtmaxamount.value = fields.maxamount ?? '';
}

/** Resolves with the first list the live query delivers that passes `test`. */
function deliveries<T>() {
  const waiting: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  // The latest delivery is kept so that `until` does not miss a list that arrived before it was
  // called.
  let last: T | undefined;
  return {
    deliver(value: T) {
      last = value;
      // Loops over a copy because a matched waiter is removed from `waiting` on the way; looping
      // over the array itself would skip the one after it.
      for (const waiter of [...waiting]) {
        if (waiter.test(value)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    until(test: (value: T) => boolean): Promise<T> {
      // Only the latest value can answer at once. An earlier one that matched but was replaced is
      // forgotten, and the caller waits for the next match.
      if (last !== undefined && test(last)) return Promise.resolve(last);
      // There is no timeout here: if no matching list comes, the promise stays open and the test
      // runner's own time limit fails the test.
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
  };
}

describe('the add form', () => {
  // Has no `maxamount` on purpose of the table: each case must give its own limit, because an
  // empty one becomes "0" and is refused.
  const full = { name: 'Ko Aung', commession: '10', rate: '500', tookrate: '10', roundrate: '50' };
  // Without `refusal` a case must be accepted, and without `stored` the table must stay empty.
  // `dialog` and `shown` are checked only where given.
  const cases: {
    title: string;
    typed: Partial<AgentFormFields>;
    refusal?: string;
    dialog?: { title: string; text: string | RegExp };
    shown?: Partial<AgentFormFields>;
    stored?: Record<string, unknown>;
  }[] = [
    {
      title: 'refuses an empty name and keeps what was typed',
      typed: { ...full, name: '', maxamount: '' },
      refusal: 'no-name',
      dialog: { title: 'Null Data', text: 'အမည်ထည့်ပေးပါ။' },
      shown: { name: '', rate: '500', maxamount: '' },
    },
    {
      title: 'refuses every number left empty with the limit dialog, the five inputs showing "0"',
      typed: { name: 'Ko Aung' },
      refusal: 'zero-limit',
      dialog: {
        title: 'Null Data',
        text: 'တစ်ကွက်အများဆုံးပမာဏ မထည့်ထားပါက ယခုကော်စားအား ထိုးကွက်ထည့်လို့ရမည် မဟုတ်ပါ. အမောင့်တစ်ခု ထည့်ပါ',
      },
      shown: { commession: '0', rate: '0', tookrate: '0', roundrate: '0', maxamount: '0' },
    },
    {
      title: 'refuses a limit of "0"',
      typed: { ...full, maxamount: '0' },
      refusal: 'zero-limit',
      shown: { rate: '500', maxamount: '0' },
    },
    {
      title: 'refuses "12." with a clear message rather than reading it',
      typed: { ...full, rate: '12.', maxamount: '1000' },
      refusal: 'not-whole',
      dialog: { title: 'Invalid Data', text: /ဒဲ့ - အဆ: "12\." is not a whole number/ },
    },
    ...['10k', '1.5', '-5', '1 0x'].map((rate) => ({
      title: `refuses "${rate}" whole, never cutting it short`,
      typed: { ...full, rate, maxamount: '1000' },
      refusal: 'not-whole',
      dialog: { title: 'Invalid Data', text: /^ဒဲ့ - အဆ: / },
      shown: { rate },
    })),
    {
      title: 'reads grouping commas and spaces as nothing and Myanmar digits as ASCII',
      typed: { ...full, commession: ' 5', rate: '၁၂', tookrate: '1 0', maxamount: '10,000' },
      shown: { maxamount: '10,000' },
      stored: { commession: 5, rate: 12, tookrate: 10, maxamount: 10000 },
    },
    {
      title: 'refuses a limit of Myanmar zero as it refuses "0"',
      typed: { ...full, maxamount: '၀' },
      refusal: 'zero-limit',
    },
    {
      title: 'refuses a number beyond the safe range rather than rounding it',
      typed: { ...full, maxamount: '9007199254740992' },
      refusal: 'too-large',
      dialog: { title: 'Invalid Data', text: /9007199254740992 is too large/ },
    },
    {
      title: 'lets "00" through and stores a limit of 0',
      typed: { ...full, commession: '', maxamount: '00' },
      shown: { commession: '0', maxamount: '00' },
      stored: { name: 'Ko Aung', commession: 0, rate: 500, tookrate: 10, roundrate: 50, maxamount: 0 },
    },
    {
      title: 'stores the largest safe number exactly',
      typed: { ...full, maxamount: '9007199254740991' },
      stored: { maxamount: Number.MAX_SAFE_INTEGER },
    },
  ];

  it.each(cases)('$title', async ({ typed, refusal, dialog, shown, stored }) => {
    const controller = new UserController(context);
    type(controller, typed);
    const result = await controller.addUserFromForm();
    // An accepted form gives undefined here, which equals the missing `refusal` of the cases that
    // should store an agent.
    expect(result.ok ? undefined : result.refusal.kind).toBe(refusal);
    if (!result.ok && dialog) {
      const opened = agentRefusalDialog(result.refusal);
      expect(opened.title).toBe(dialog.title);
      // With a string, `toMatch` passes when the text contains it; with a pattern, when the
      // pattern matches.
      expect(opened.text).toMatch(dialog.text);
    }
    // The inputs keep the typed text, not the number read from it: "10,000" stays on screen while
    // 10000 is stored. Blank numbers turn into "0", except when the name is missing, since that
    // refusal comes before the filling.
    for (const [field, text] of Object.entries(shown ?? {})) {
      expect(controller.formFields()[field as keyof AgentFormFields]).toBe(text);
    }
    // Just the listed columns are compared, but the outer array also proves that exactly one agent
    // was stored.
    if (stored) expect(users()).toEqual([expect.objectContaining({ id: 1, ...stored })]);
    else expect(users()).toEqual([]);
  });
});

describe('the edit form', () => {
  it('loads the agent, stores limit 0 without the add form’s check, and refuses an empty name', async () => {
    // Agent 5 is there to show that saving agent 4 leaves other rows as they were.
    db.run(sql`INSERT INTO user VALUES (4, 'Ma Hla', 5, 600, 12, 60, 10000), (5, 'Other', 1, 1, 1, 1, 1)`);
    const controller = new UserController(context);
    controller.setup(UserClass.fromMap(users()[0]));
    expect(controller.edituserid.value).toBe(4);
    expect(controller.formFields()).toEqual({
      name: 'Ma Hla',
      commession: '5',
      rate: '600',
      tookrate: '12',
      roundrate: '60',
      maxamount: '10000',
    });

    controller.txtname.value = '';
    expect(await controller.updateUserFromForm()).toMatchObject({ ok: false, refusal: { kind: 'no-name' } });
    // The refusal must come before the write, so the stored row still has its old name and limit.
    expect(users()[0]).toMatchObject({ name: 'Ma Hla', maxamount: 10000 });

    controller.txtname.value = 'Ma Hla Hla';
    // The add form refuses this same "0"; `updateUserFromForm` passes `refuseZeroLimit: false`.
    controller.txtmaxamount.value = '0';
    controller.txtroundrate.value = '';
    expect((await controller.updateUserFromForm()).ok).toBe(true);
    // The blank input was filled in as "0" on screen, and the row below stores it as the number 0.
    expect(controller.txtroundrate.value).toBe('0');
    expect(users()).toEqual([
      { id: 4, name: 'Ma Hla Hla', commession: 5, rate: 600, tookrate: 12, roundrate: 0, maxamount: 0 },
      { id: 5, name: 'Other', commession: 1, rate: 1, tookrate: 1, roundrate: 1, maxamount: 1 },
    ]);
  });
});

describe('agent names', () => {
  it.each([
    { form: 'add', typed: ' ko aung ' },
    { form: 'add', typed: 'KO AUNG' },
    { form: 'edit', typed: 'Ko Aung' },
  ])('the $form form refuses "$typed" while another agent is named "Ko Aung"', async ({ form, typed }) => {
    db.run(sql`INSERT INTO user VALUES (1, 'Ko Aung', 0, 0, 0, 0, 100), (2, 'Ma Hla', 0, 0, 0, 0, 100)`);
    const controller = new UserController(context);
    // Loads agent 2, so the name check leaves out id 2 only and still finds "Ko Aung" under id 1.
    if (form === 'edit') controller.setup(UserClass.fromMap(users()[1]));
    type(controller, { name: typed, maxamount: '100' });
    const result =
      form === 'add' ? await controller.addUserFromForm() : await controller.updateUserFromForm();
    expect(result).toMatchObject({ ok: false, refusal: { kind: 'name-taken' } });
    // Lets TypeScript see that `refusal` exists; an accepted form has already failed the
    // expectation above.
    if (!result.ok)
      expect(agentRefusalDialog(result.refusal).text).toBe(
        `အမည်: "${typed.trim()}" အမည်ဖြင့် ကော်စား တစ်ဦး ရှိပြီး ဖြစ်သည်။\nအမည်: another agent is already named "${typed.trim()}".`,
      );
    // The input keeps the spaces as typed, while the dialog quotes the trimmed name.
    expect(controller.txtname.value).toBe(typed);
    expect(users().map((user) => user.name)).toEqual(['Ko Aung', 'Ma Hla']);
  });

  it('lets an agent keep its own name when edited', async () => {
    db.run(sql`INSERT INTO user VALUES (1, 'Ko Aung', 0, 0, 0, 0, 100)`);
    const controller = new UserController(context);
    // Sets `edituserid` to 1, which the name check passes as `exceptid`; otherwise the agent's own
    // row would count as a taken name.
    controller.setup(UserClass.fromMap(users()[0]));
    controller.txtrate.value = '700';
    expect((await controller.updateUserFromForm()).ok).toBe(true);
    expect(users()[0]).toMatchObject({ name: 'Ko Aung', rate: 700 });
  });
});

describe('the agent list', () => {
  it('follows every insert, update and delete, and a deleted agent’s invoices stay', async () => {
    const controller = new UserController(context);
    const seen = deliveries<UserClass[]>();
    // `gextract` is shared by the whole module and may still be true from an earlier test, so it
    // is reset to prove that the first delivery sets it.
    gextract.value = false;
    const stop = controller.getUserList((list) => seen.deliver([...list]));
    // Waits for the pass made at subscription, when the table is still empty, so the later lists
    // can only come from the changes below.
    await seen.until((list) => list.length === 0);
    expect(gextract.value).toBe(true);

    // The id is undefined because the database assigns it; `intertUser` returns a new object
    // carrying that id and leaves its argument as it was.
    const added = await controller.intertUser(new UserClass(undefined, 'A', 10, 500, 10, 50, 10000));
    expect(added.id).toBe(1);
    await controller.intertUser(new UserClass(undefined, 'B', 0, 0, 0, 0, 5));
    // A list holding only "A" may come first and is passed over; the wait ends when both names are
    // there.
    await seen.until((list) => list.map((user) => user.name).join() === 'A,B');

    await controller.updateUser(new UserClass(1, 'A2', 10, 500, 10, 50, 20000));
    const updated = await seen.until((list) => list[0]?.name === 'A2');
    expect(updated[0]).toEqual(new UserClass(1, 'A2', 10, 500, 10, 50, 20000));

    // Gives the agent one invoice, so the delete needs 1 as its confirmed count: 1 is not greater
    // than 1, and the agent goes.
    db.run(sql`INSERT INTO invoicesummary (lotteryid, userid, amount, remark) VALUES (1, 1, 100, '-')`);
    expect(await controller.deleteUser(1, 1)).toBe(true);
    await seen.until((list) => list.map((user) => user.name).join() === 'B');
    expect(db.all(sql`SELECT userid FROM invoicesummary`)).toEqual([{ userid: 1 }]);
    stop();

    // The one-time read works without a live query and fills `dropdownuserlist`, not `userlist`.
    expect((await controller.getUserList_Future()).map((user) => user.name)).toEqual(['B']);
    expect(controller.dropdownuserlist.value.map((user) => user.id)).toEqual([2]);
  });
});

describe('deleting an agent with sales', () => {
  it('counts invoices, draws and the total, and deletes only what the clerk confirmed', async () => {
    const controller = new UserController(context);
    const { id } = await controller.intertUser(new UserClass(undefined, 'A', 10, 500, 10, 50, 10000));
    const agent = id ?? 0;
    expect(await controller.getUserSales(agent)).toEqual({ invoices: 0, draws: 0, total: 0 });
    // The agent gets three invoices in draws 1 and 2, and 100 + 250 + 1000 makes 1350. The row of
    // agent 99 must not be counted.
    db.run(
      sql`INSERT INTO invoicesummary (lotteryid, userid, amount, remark) VALUES (1, ${agent}, 100, '-'), (1, ${agent}, 250, '-'), (2, ${agent}, 1000, '-'), (2, 99, 5, '-')`,
    );
    expect(await controller.getUserSales(agent)).toEqual({ invoices: 3, draws: 2, total: 1350 });
    // Shown none, or fewer than it has: the agent stays.
    expect(await controller.deleteUser(agent)).toBe(false);
    // Three invoices against two confirmed: 3 is greater than 2, so nothing is deleted. The call
    // above falls back to 0 confirmed.
    expect(await controller.deleteUser(agent, 2)).toBe(false);
    expect(users()).toHaveLength(1);
    expect(await controller.deleteUser(agent, 3)).toBe(true);
    expect(users()).toHaveLength(0);
    // All four invoices remain: the deleted agent's three and the one of agent 99.
    expect(db.all(sql`SELECT count(*) AS n FROM invoicesummary`)).toEqual([{ n: 4 }]);
  });
});

describe('getUserListWithAll', () => {
  it.each([
    { stored: [], names: ['ALL'] },
    { stored: ['A', 'B'], names: ['A', 'B', 'ALL'] },
  ])('with agents $stored gives $names, "ALL" being id 0', async ({ stored, names }) => {
    for (const name of stored) db.run(sql`INSERT INTO user (name, maxamount) VALUES (${name}, 100)`);
    gextract.value = false;
    const list = await getUserListWithAll(dbConnOf(context));
    expect(list.map((user) => user.name)).toEqual(names);
    expect(list.at(-1)).toEqual(new UserClass(0, 'ALL', 0, 0, 0, 0, 0));
    // Checks for the very same array, not an equal one: the shared signal holds the list that was
    // returned.
    expect(userListWithAll.value).toBe(list);
    expect(gextract.value).toBe(true);
  });
});

describe('the card', () => {
  it.each([
    [10000, '10,000.00'],
    [0, '0.00'],
    [1234567, '1,234,567.00'],
  ])('shows limit %d as %s', (limit, shown) => {
    // `showLimit` formats with a fixed "en-US" locale, so these strings do not depend on the
    // machine's language.
    expect(showLimit(limit)).toBe(shown);
  });
});
