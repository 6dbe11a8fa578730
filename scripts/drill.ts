/**
 * The kill drill: a save of thousands of pending lines, the browser killed (SIGKILL to its
 * main process) at a random moment of it, the same profile opened again, and the ledger
 * checked: either the whole invoice is there and no pending line is left, or nothing
 * changed at all. Then the same for the theme switch and the settings file.
 *
 * The state is read through the app's own commands on a handle that only the drill build
 * ("vite build --mode drill") puts on the page: the screens would need thousands of taps to
 * show the same facts, and the shipped app carries no such handle.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { sql } from '../src/store/sql';
import { killBrowser as kill } from '../test/support/browser-process';
import { changesetRecorder } from '../test/support/changesets';

const PORT = Number(process.env.DRILL_PORT ?? 4206);
const ROUNDS = Number(process.env.DRILL_ROUNDS ?? 36);
const THEME_ROUNDS = Number(process.env.DRILL_THEME_ROUNDS ?? 12);
const APPLY_ROUNDS = Number(process.env.DRILL_APPLY_ROUNDS ?? 12);
const APPLY_LINES = 5000;
const GROUPS = 5; // each a formula of all 1000 numbers: 5000 pending lines
const URL_ = `http://localhost:${PORT}/`;

type Call = (name: string, args?: unknown) => Promise<unknown>;

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    viewport: { width: 400, height: 860 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

async function open(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(URL_);
  await page.waitForFunction(() => 'lunavoDrill' in globalThis);
  return page;
}

function caller(page: Page): Call {
  return (name, args) =>
    page.evaluate(
      ([n, a]) => (globalThis as unknown as { lunavoDrill: { call: Call } }).lunavoDrill.call(n as string, a),
      [name, args] as const,
    );
}

const allNumbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).join('');

async function seed(
  call: Call,
  round: number,
): Promise<{ lotteryid: number; userid: number; total: number }> {
  const lotteryname = `Drill ${round}`;
  const { id: lotteryid } = (await call('addLottery', {
    lottery: {
      id: null,
      dd: '2024-05-01 15:00:00',
      lotteryname,
      remark: '-',
      status: 1,
      winno: '-',
      offnumber: '',
      mypercentage: 0,
    },
  })) as { id: number };
  const userid = 1;
  let total = 0;
  for (let group = 0; group < GROUPS; group++) {
    const amount = 100 + group;
    await call('enterFormula', {
      draw: { id: lotteryid, lotteryname },
      agent: { id: userid, maxamount: 1_000_000_000 },
      mode: 'N',
      numbers: allNumbers,
      amount,
      ramount: 0,
    });
    total += amount * 1000;
  }
  return { lotteryid, userid, total };
}

type Verdict = 'complete' | 'untouched' | 'broken';

async function judge(
  call: Call,
  invoiceId: number,
  scope: { lotteryid: number; userid: number; total: number },
): Promise<Verdict> {
  const pending = (await call('getCounterDataList', {
    lotteryid: scope.lotteryid,
    userid: scope.userid,
  })) as {
    totalcount: number;
    totalamount: number;
  };
  const info = (await call('getInvoiceInfo', { id: invoiceId })) as { Amount?: number; LotteryID?: number };
  const later = (await call('getInvoiceInfo', { id: invoiceId + 1 })) as { Amount?: number };
  if (later.Amount !== undefined) return 'broken';
  if (info.Amount === undefined) {
    return pending.totalcount === GROUPS * 1000 && pending.totalamount === scope.total
      ? 'untouched'
      : 'broken';
  }
  const lines = (await call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoiceId })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  const whole =
    info.LotteryID === scope.lotteryid &&
    info.Amount === scope.total &&
    sum === scope.total &&
    lines.length === GROUPS * 1000 &&
    pending.totalcount === 0;
  return whole ? 'complete' : 'broken';
}

async function saveDrill(profile: string) {
  let context = await launch(profile);
  let call = caller(await open(context));
  await call('intertUser', {
    user: {
      id: null,
      name: 'Drill',
      commession: 0,
      rate: 800,
      tookrate: 0,
      roundrate: 0,
      maxamount: 1_000_000_000,
    },
  });
  // A calibration save measures how long one takes, so the kills can fall anywhere in it.
  const calibration = await seed(call, 0);
  const started = Date.now();
  await call('saveInvoice', { lotteryid: calibration.lotteryid, userid: calibration.userid });
  const saveMs = Math.max(20, Date.now() - started);
  let invoices = 1;
  const counts: Record<Verdict, number> = { complete: 0, untouched: 0, broken: 0 };
  for (let round = 1; round <= ROUNDS; round++) {
    const scope = await seed(call, round);
    const page = context.pages()[0];
    // Spread evenly from the moment the call leaves to well past the measured save, which
    // is timed from this side and so includes the trip to the page and back.
    const delay = Math.round(((round - 0.5) / ROUNDS) * saveMs * 2.5);
    void page
      .evaluate(
        (args) =>
          (globalThis as unknown as { lunavoDrill: { call: Call } }).lunavoDrill.call('saveInvoice', args),
        { lotteryid: scope.lotteryid, userid: scope.userid },
      )
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(profile, context);
    context = await launch(profile);
    call = caller(await open(context));
    const verdict = await judge(call, invoices + 1, scope);
    counts[verdict]++;
    if (verdict === 'complete') invoices++;
    console.log(`save round ${round}: killed after ${delay} ms of ~${saveMs} ms: ${verdict}`);
  }
  await context.close();
  return { counts, saveMs };
}

async function theme(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  return page.evaluate(() => document.documentElement.dataset.theme ?? '');
}

async function openSetting(page: Page) {
  await page.locator('.route:not([hidden])').getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Setting' }).click();
}

async function themeDrill(profile: string) {
  const counts = { earlier: 0, new: 0, broken: 0 };
  let context = await launch(profile);
  let page = await open(context);
  for (let round = 1; round <= THEME_ROUNDS; round++) {
    const before = await theme(page);
    await openSetting(page);
    const delay = Math.round(Math.random() * 40);
    await page.getByRole('switch', { name: 'Light Theme' }).click();
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(profile, context);
    context = await launch(profile);
    page = await open(context);
    const after = await theme(page);
    const flipped = before === 'black' ? 'white' : 'black';
    const verdict = after === before ? 'earlier' : after === flipped ? 'new' : 'broken';
    counts[verdict]++;
    console.log(`theme round ${round}: killed ${delay} ms after the switch: ${verdict}`);
  }
  // The store still takes writes: one more switch survives a clean reload.
  const last = await theme(page);
  await openSetting(page);
  await page.getByRole('switch', { name: 'Light Theme' }).click();
  await page.waitForTimeout(300);
  await page.reload();
  if ((await theme(page)) === last) counts.broken++;
  await context.close();
  return counts;
}

/** One pulled item as the relay would hand it: the bookmaker's phone (0) sent it. */
interface Item {
  position: number;
  phone: number;
  seq: number;
  schema: number;
  changeset: string;
}

/**
 * The bookmaker's changes a clerk's phone pulls: first the draw and the agent, then per round
 * one invoice of `APPLY_LINES` lines, each item made as the bookmaker's capture makes it.
 */
async function bookmakerItems(rounds: number): Promise<Item[]> {
  const record = await changesetRecorder();
  const item = (position: number, bytes: Uint8Array): Item => ({
    position,
    phone: 0,
    seq: position,
    schema: 1,
    changeset: Buffer.from(bytes).toString('base64'),
  });
  const items = [
    item(
      1,
      record((db) => {
        db.run(
          sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 15:00:00', 'Drill', '-', 1, '-', '', 0)`,
        );
        db.run(
          sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (1, 'Drill', 0, 800, 0, 0, 1000000000)`,
        );
      }),
    ),
  ];
  for (let round = 0; round <= rounds; round++) {
    const invoice = round + 1;
    items.push(
      item(
        round + 2,
        record((db) => {
          db.run(
            sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${invoice}, '2024-05-01 15:30:00.000', 1, 1, ${APPLY_LINES * 10}, '-')`,
          );
          for (let line = 0; line < APPLY_LINES; line++) {
            const sr = round * APPLY_LINES + line + 1;
            db.run(
              sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${sr}, ${invoice}, '2024-05-01 15:30:00.000', 1, 1, ${String(line % 1000).padStart(3, '0')}, 10)`,
            );
          }
        }),
      ),
    );
  }
  return items;
}

/** Whether the phone's cursor and its data agree about the round's invoice. */
async function judgeApply(call: Call, item: Item): Promise<Verdict> {
  const invoice = item.position - 1;
  const status = (await call('syncStatus')) as { cursor?: number };
  const info = (await call('getInvoiceInfo', { id: invoice })) as { Amount?: number };
  const lines = (await call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoice })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  if ((status.cursor ?? 0) >= item.position) {
    return info.Amount === APPLY_LINES * 10 && lines.length === APPLY_LINES && sum === APPLY_LINES * 10
      ? 'complete'
      : 'broken';
  }
  return (status.cursor ?? 0) === item.position - 1 && info.Amount === undefined && lines.length === 0
    ? 'untouched'
    : 'broken';
}

/**
 * A clerk's phone killed while it applies a pulled changeset of 5,000 invoice lines: after
 * the restart its cursor and its data agree, either the item taken whole with the cursor past
 * it, or nothing of it and the cursor before it, ready to take it again.
 */
async function applyDrill(profile: string) {
  const items = await bookmakerItems(APPLY_ROUNDS);
  let context = await launch(profile);
  let call = caller(await open(context));
  // In a shop as clerk phone 2; no relay is needed, the items are handed to the apply.
  await call('syncEnter', { shop: 'drill', relay: 'http://127.0.0.1:9/', token: 'none', phone: 2 });
  await call('syncApply', { items: [items[0]] });
  const started = Date.now();
  await call('syncApply', { items: [items[1]] });
  const applyMs = Math.max(20, Date.now() - started);
  const counts: Record<Verdict, number> = { complete: 0, untouched: 0, broken: 0 };
  for (let round = 1; round <= APPLY_ROUNDS; round++) {
    const item = items[round + 1];
    const delay = Math.round(((round - 0.5) / APPLY_ROUNDS) * applyMs * 2.5);
    const page = context.pages()[0];
    void page
      .evaluate(
        (args) =>
          (globalThis as unknown as { lunavoDrill: { call: Call } }).lunavoDrill.call('syncApply', args),
        { items: [item] },
      )
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(profile, context);
    context = await launch(profile);
    call = caller(await open(context));
    let verdict = await judgeApply(call, item);
    // Untouched, the same item is taken again after the restart, as the next pull would.
    if (verdict === 'untouched') {
      await call('syncApply', { items: [item] });
      if ((await judgeApply(call, item)) !== 'complete') verdict = 'broken';
    }
    counts[verdict]++;
    console.log(`apply round ${round}: killed after ${delay} ms of ~${applyMs} ms: ${verdict}`);
  }
  await context.close();
  return { counts, applyMs };
}

function serve(): ChildProcess {
  return spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      'dist-drill',
      '--port',
      String(PORT),
      '--strictPort',
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(URL_)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('preview server did not start');
}

async function main() {
  const server = serve();
  const profile = mkdtempSync(join(tmpdir(), 'lunavo-drill-'));
  const applyProfile = mkdtempSync(join(tmpdir(), 'lunavo-drill-apply-'));
  try {
    await waitForServer();
    const save = await saveDrill(profile);
    const themes = await themeDrill(profile);
    const applied = await applyDrill(applyProfile);
    console.log(
      `\nsave drill: ${ROUNDS} kills over a save of ${GROUPS * 1000} lines (~${save.saveMs} ms): ` +
        `complete ${save.counts.complete}, untouched ${save.counts.untouched}, broken ${save.counts.broken}`,
    );
    console.log(
      `theme drill: ${THEME_ROUNDS} kills while storing the theme: earlier ${themes.earlier}, new ${themes.new}, broken ${themes.broken}`,
    );
    console.log(
      `apply drill: ${APPLY_ROUNDS} kills while applying ${APPLY_LINES} pulled lines (~${applied.applyMs} ms): ` +
        `complete ${applied.counts.complete}, untouched then taken ${applied.counts.untouched}, broken ${applied.counts.broken}`,
    );
    process.exitCode = save.counts.broken + themes.broken + applied.counts.broken > 0 ? 1 : 0;
  } finally {
    if (server.exitCode === null) server.kill();
    rmSync(profile, { recursive: true, force: true });
    rmSync(applyProfile, { recursive: true, force: true });
  }
}

await main();
