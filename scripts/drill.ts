/**
 * The kill drill: the browser killed (SIGKILL to its whole process group) in the middle of a
 * sale save, a cover save and a restore, and right after a theme switch; the same profile
 * opened again and the data judged: whole before, whole after, or broken. Then a full disk,
 * made real on a small tmpfs, checked step by step; and a shop phone killed while it applies
 * a pulled changeset, whose cursor and data must agree afterwards. Each case fails the drill (exit code 1)
 * when one of its rounds is broken.
 *
 * Kills are steered, not timed: the drill build's worker counts the file operations of the
 * work (every write, flush and truncate of the file pool) and stops right before the chosen
 * one until the browser is dead, so the kills fall on the writes and the commit, one known
 * operation each. The state is read through the app's own commands on a handle that only
 * the drill build ("vite build --mode drill") puts on the page.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { readLog } from '../src/store/settings-frames';
import { sql } from '../src/store/sql';
import { killBrowser, profileProcesses } from '../test/support/browser-process';
import { changesetRecorder } from '../test/support/changesets';
import { chromiumPath } from '../test/support/chromium';

const PORT = Number(process.env.DRILL_PORT ?? 4206);
const ROUNDS = Number(process.env.DRILL_ROUNDS ?? 24);
const THEME_ROUNDS = Number(process.env.DRILL_THEME_ROUNDS ?? 12);
const CASES = (process.env.DRILL_CASES ?? 'save,cover,restore,theme,full-disk,apply').split(',');
const APPLY_LINES = 5000;
const GROUPS = 5; // each a formula of all 1000 numbers: 5000 pending lines
const COVER_LINES = 1000;
const URL_ = `http://localhost:${PORT}/`;

type Call = (name: string, args?: unknown) => Promise<unknown>;
type Report =
  { armed: true } | { ops: number; kinds: Record<string, number> } | { paused: number; op: string };
/** The drill build's handle on the page, each member called by name. */
interface Drill {
  call(name: string, args?: unknown): Promise<unknown>;
  exportDatabase(): Promise<number[]>;
  integrity(): Promise<{ ok: boolean; problems?: unknown[] }>;
  restore(bytes: number[]): Promise<{ ok: boolean }>;
  arm(target: number, kind?: string): Promise<Report>;
  disarm(): Promise<Report>;
}
type Action = keyof Drill;

/** One browser on one profile, with the drill's handle on its page. */
interface Session {
  context: BrowserContext;
  page: Page;
  call: Call;
  act<A extends Action>(action: A, ...args: Parameters<Drill[A]>): ReturnType<Drill[A]>;
  /** Resolves when the worker stops before the operation it was armed for. */
  paused: Promise<{ paused: number; op: string }>;
}

async function launch(profile: string): Promise<Session> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 400, height: 860 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  let onPause: (report: { paused: number; op: string }) => void = () => {};
  const paused = new Promise<{ paused: number; op: string }>((resolve) => {
    onPause = resolve;
  });
  await context.exposeFunction('drillPaused', (report: { paused: number; op: string }) => onPause(report));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(URL_);
  await page.waitForFunction(() => 'lunavoDrill' in globalThis);
  const act = <A extends Action>(action: A, ...args: Parameters<Drill[A]>) =>
    page.evaluate(
      ([name, values]) => {
        const handle = (
          globalThis as unknown as { lunavoDrill: Record<string, (...a: unknown[]) => unknown> }
        ).lunavoDrill;
        return handle[name](...values);
      },
      [action, args] as [string, unknown[]],
    ) as ReturnType<Drill[A]>;
  const call: Call = (name, args) => act('call', name, args);
  return { context, page, call, act, paused };
}

/** The whole process group at once, children included, as a phone's battery running out ends it. */
function killAll(profile: string, session: Session): Promise<void> {
  return killBrowser(profile, session.context, { group: true });
}

async function killAt(profile: string, session: Session, target: Target, work: () => Promise<unknown>) {
  await session.act('arm', target.at, target.kind);
  const ended = work().then(
    () => 'ended' as const,
    () => 'ended' as const,
  );
  const where = await Promise.race([session.paused, ended]);
  await killAll(profile, session);
  return where === 'ended' ? undefined : where;
}

/** How many file operations the work makes: its calibration run, counted but not stopped. */
async function countOps(session: Session, work: () => Promise<unknown>): Promise<Record<string, number>> {
  await session.act('arm', 0);
  await work();
  const report = await session.act('disarm');
  if (!('ops' in report)) throw new Error('the worker did not count');
  return { total: report.ops, ...report.kinds };
}

/** An operation to stop before: the `at`-th of the work, or of its operations of `kind`. */
interface Target {
  at: number;
  kind?: string;
}

const describe = (target: Target) => (target.kind ? `${target.kind} ${target.at}` : `op ${target.at}`);

/**
 * The operations to stop before, one per round: half spread over the whole work (its
 * writes, counted in a calibration run), the other half on its commit, found by kind since a
 * later save in a larger file has more writes: the rollback journal is let go by rewriting its
 * pool header twice (the third and fourth header writes of a save) and then cut, so the kills
 * fall just before, between and after the moment that decides.
 */
function targets(total: number, rounds: number): Target[] {
  const spread = Math.ceil(rounds / 2);
  const picks: Target[] = [];
  for (let round = 0; round < spread; round++) picks.push({ at: 1 + Math.floor((round / spread) * total) });
  const commit: Target[] = [
    { at: 3, kind: 'header write' },
    { at: 4, kind: 'header write' },
    { at: 1, kind: 'truncate' },
  ];
  for (let round = 0; round < rounds - spread; round++) picks.push(commit[round % commit.length]);
  return picks;
}

/** The database's own check of itself, run on a copy taken through the app's export. */
async function integrity(session: Session): Promise<string | undefined> {
  const verdict = await session.act('integrity');
  return verdict.ok ? undefined : `integrity: ${JSON.stringify(verdict.problems)}`;
}

type Verdict = 'whole-after' | 'whole-before' | 'broken';
interface CaseResult {
  name: string;
  kills: number;
  after: number;
  before: number;
  broken: number;
  notes: string[];
}

function tally(name: string): CaseResult {
  return { name, kills: 0, after: 0, before: 0, broken: 0, notes: [] };
}

function record(result: CaseResult, verdict: Verdict, line: string, why?: string) {
  result.kills++;
  if (verdict === 'whole-after') result.after++;
  else if (verdict === 'whole-before') result.before++;
  else {
    result.broken++;
    result.notes.push(`${line}: ${why}`);
  }
  console.log(`${result.name} ${line}: ${verdict}${why ? ` (${why})` : ''}`);
}

const allNumbers = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).join('');
const DRAW = (lotteryname: string) => ({
  id: null,
  dd: '2024-05-01 15:00:00',
  lotteryname,
  remark: '-',
  status: 1,
  winno: '-',
  offnumber: '',
  mypercentage: 0,
});

async function addAgent(call: Call): Promise<number> {
  const user = { id: null, name: 'Drill', commession: 0, rate: 800, tookrate: 0, roundrate: 0 };
  const { id } = (await call('intertUser', { user: { ...user, maxamount: 1_000_000_000 } })) as {
    id: number;
  };
  return id;
}

interface Sale {
  lotteryid: number;
  userid: number;
  total: number;
  lines: number;
}

async function pendingSale(call: Call, name: string, userid: number, groups = GROUPS): Promise<Sale> {
  const { id: lotteryid } = (await call('addLottery', { lottery: DRAW(name) })) as { id: number };
  let total = 0;
  for (let group = 0; group < groups; group++) {
    const amount = 100 + group;
    await call('enterFormula', {
      draw: { id: lotteryid, lotteryname: name },
      agent: { id: userid, maxamount: 1_000_000_000 },
      mode: 'N',
      numbers: allNumbers,
      amount,
      ramount: 0,
    });
    total += amount * 1000;
  }
  return { lotteryid, userid, total, lines: groups * 1000 };
}

/** A sale is whole when its invoice holds every line and no pending line is left, or untouched. */
async function judgeSale(session: Session, invoiceId: number, sale: Sale): Promise<[Verdict, string?]> {
  const damage = await integrity(session);
  if (damage) return ['broken', damage];
  const { call } = session;
  const pending = (await call('getCounterDataList', { lotteryid: sale.lotteryid, userid: sale.userid })) as {
    totalcount: number;
    totalamount: number;
  };
  const info = (await call('getInvoiceInfo', { id: invoiceId })) as { Amount?: number; LotteryID?: number };
  const later = (await call('getInvoiceInfo', { id: invoiceId + 1 })) as { Amount?: number };
  const lines = (await call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoiceId })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  if (later.Amount !== undefined) return ['broken', `an invoice ${invoiceId + 1} appeared`];
  if (info.Amount === undefined) {
    if (lines.length > 0) return ['broken', `${lines.length} lines without a header`];
    if (pending.totalcount !== sale.lines || pending.totalamount !== sale.total) {
      return ['broken', `no invoice, but ${pending.totalcount} pending lines of ${pending.totalamount}`];
    }
    return ['whole-before'];
  }
  if (info.LotteryID !== sale.lotteryid || info.Amount !== sale.total)
    return ['broken', 'header total wrong'];
  if (lines.length !== sale.lines || sum !== sale.total) return ['broken', `${lines.length} lines of ${sum}`];
  if (pending.totalcount !== 0) return ['broken', `${pending.totalcount} pending lines left`];
  return ['whole-after'];
}

async function saveCase(profile: string): Promise<CaseResult> {
  const result = tally('save');
  let session = await launch(profile);
  const userid = await addAgent(session.call);
  const calibration = await pendingSale(session.call, 'Calibration', userid);
  const save = (s: Session, sale: Sale) => () => s.call('saveInvoice', { lotteryid: sale.lotteryid, userid });
  const ops = await countOps(session, save(session, calibration));
  console.log(`save: ${calibration.lines} lines take ${JSON.stringify(ops)} file operations`);
  let invoices = 1;
  for (const [round, target] of targets(ops.total, ROUNDS).entries()) {
    const sale = await pendingSale(session.call, `Drill ${round + 1}`, userid);
    const where = await killAt(profile, session, target, save(session, sale));
    session = await launch(profile);
    const [verdict, why] = await judgeSale(session, invoices + 1, sale);
    if (verdict === 'whole-after') invoices++;
    record(
      result,
      verdict,
      `round ${round + 1}, before ${describe(target)} (${where?.op ?? 'ended first'})`,
      why,
    );
  }
  await session.context.close();
  return result;
}

interface CoverSale {
  lotteryid: number;
  total: number;
}

async function pendingCover(call: Call, name: string): Promise<CoverSale> {
  const { id: lotteryid } = (await call('addLottery', { lottery: DRAW(name) })) as { id: number };
  let total = 0;
  for (let n = 0; n < COVER_LINES; n++) {
    const amount = 10 + (n % 7);
    await call('addCoverCounter', {
      lotteryid,
      lotteryname: name,
      rate: 80,
      no: String(n).padStart(3, '0'),
      amount,
    });
    total += amount;
  }
  return { lotteryid, total };
}

async function judgeCover(session: Session, cover: CoverSale): Promise<[Verdict, string?]> {
  const damage = await integrity(session);
  if (damage) return ['broken', damage];
  const { call } = session;
  const pending = (await call('getCoverCounterList', { lotteryid: cover.lotteryid })) as {
    totalcount: number;
    totalamount: number;
  };
  const vouchers = (await call('getCoverSummaryList', { lotteryid: cover.lotteryid })) as {
    rows: { id: number; amount: number }[];
  };
  const lines = (await call('getCoverDetailList_ByLotteryID', { lotteryid: cover.lotteryid })) as {
    invoiceid: number;
    amount: number;
  }[];
  if (vouchers.rows.length > 1) return ['broken', `${vouchers.rows.length} vouchers`];
  if (vouchers.rows.length === 0) {
    if (lines.length > 0) return ['broken', `${lines.length} cover lines without a voucher`];
    if (pending.totalcount !== COVER_LINES || pending.totalamount !== cover.total) {
      return ['broken', `no voucher, but ${pending.totalcount} pending lines`];
    }
    return ['whole-before'];
  }
  const [voucher] = vouchers.rows;
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  if (voucher.amount !== cover.total) return ['broken', 'voucher total wrong'];
  if (
    lines.length !== COVER_LINES ||
    sum !== cover.total ||
    lines.some((line) => line.invoiceid !== voucher.id)
  ) {
    return ['broken', `${lines.length} lines of ${sum}`];
  }
  if (pending.totalcount !== 0) return ['broken', `${pending.totalcount} pending cover lines left`];
  return ['whole-after'];
}

async function coverCase(profile: string): Promise<CaseResult> {
  const result = tally('cover save');
  let session = await launch(profile);
  const save = (s: Session, cover: CoverSale) => () =>
    s.call('saveCoverVoucher', { lotteryid: cover.lotteryid, rate: 80, remark: 'Dealer' });
  const ops = await countOps(session, save(session, await pendingCover(session.call, 'Cover calibration')));
  console.log(`cover save: ${COVER_LINES} lines take ${JSON.stringify(ops)} file operations`);
  for (const [round, target] of targets(ops.total, Math.ceil(ROUNDS / 2)).entries()) {
    const cover = await pendingCover(session.call, `Cover ${round + 1}`);
    const where = await killAt(profile, session, target, save(session, cover));
    session = await launch(profile);
    const [verdict, why] = await judgeCover(session, cover);
    record(
      result,
      verdict,
      `round ${round + 1}, before ${describe(target)} (${where?.op ?? 'ended first'})`,
      why,
    );
  }
  await session.context.close();
  return result;
}

/** Which of the two ledgers the database holds: the draw names tell them apart. */
async function ledgerName(session: Session): Promise<string> {
  const draws = (await session.call('getLotteryList')) as { lotteryname: string }[];
  return draws
    .map((draw) => draw.lotteryname)
    .sort()
    .join(',');
}

async function restoreCase(profile: string): Promise<CaseResult> {
  const result = tally('restore');
  let session = await launch(profile);
  const userid = await addAgent(session.call);
  const backup = await pendingSale(session.call, 'Backup', userid, 3);
  await session.call('saveInvoice', { lotteryid: backup.lotteryid, userid });
  const backupBytes = await session.act('exportDatabase');
  const backupName = await ledgerName(session);
  await session.call('deleteLottery', { id: backup.lotteryid });
  const current = await pendingSale(session.call, 'Current', userid, 1);
  await session.call('saveInvoice', { lotteryid: current.lotteryid, userid });
  const currentBytes = await session.act('exportDatabase');
  const currentName = await ledgerName(session);
  const restore = (s: Session) => () => s.act('restore', backupBytes);
  const ops = await countOps(session, restore(session));
  console.log(`restore: a ${backupBytes.length}-byte backup takes ${JSON.stringify(ops)} file operations`);
  for (const [round, target] of targets(ops.total, Math.ceil(ROUNDS / 2)).entries()) {
    if ((await ledgerName(session)) !== currentName) {
      await session.act('restore', currentBytes);
    }
    const where = await killAt(profile, session, target, restore(session));
    session = await launch(profile);
    const line = `round ${round + 1}, before ${describe(target)} (${where?.op ?? 'ended first'})`;
    const damage = await integrity(session);
    const name = damage ? '' : await ledgerName(session);
    if (damage) record(result, 'broken', line, damage);
    else if (name === backupName) record(result, 'whole-after', line);
    else if (name === currentName) record(result, 'whole-before', line);
    else record(result, 'broken', line, `draws "${name}"`);
  }
  await session.context.close();
  return result;
}

async function theme(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  return page.evaluate(() => document.documentElement.dataset.theme ?? '');
}

async function switchTheme(page: Page) {
  await page.locator('.route:not([hidden])').getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('switch', { name: 'Light Theme' }).click();
}

/** The theme in the settings file, read back from the private file system with the store's own reader. */
async function storedMood(page: Page): Promise<string | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await readMood(page);
    } catch (error) {
      // The store was writing the file just then: read it again.
      if (attempt >= 5 || !/NotReadableError|NotFoundError/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function readMood(page: Page): Promise<string | undefined> {
  const bytes = await page.evaluate(async () => {
    try {
      const settings = await (await navigator.storage.getDirectory()).getDirectoryHandle('lunavo-settings');
      const file = await (await settings.getFileHandle('settingbox.hive')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      // Between a compaction's two steps only its copy is there: read that.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
      const settings = await (await navigator.storage.getDirectory()).getDirectoryHandle('lunavo-settings');
      const file = await (await settings.getFileHandle('settingbox.hivec')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }
  });
  return readLog(new Uint8Array(bytes)).entries.get('mood')?.text;
}

/**
 * The theme is whole when the reopened app shows the earlier or the new theme, the settings
 * file holds the theme shown, and one more switch is kept across a reload.
 */
async function themeCase(profile: string): Promise<CaseResult> {
  const result = tally('theme switch');
  let session = await launch(profile);
  for (let round = 1; round <= THEME_ROUNDS; round++) {
    const before = await theme(session.page);
    const delay = Math.round(((round - 0.5) / THEME_ROUNDS) * 40);
    await switchTheme(session.page);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await killAll(profile, session);
    session = await launch(profile);
    const after = await theme(session.page);
    const flipped = before === 'black' ? 'white' : 'black';
    const stored = (await storedMood(session.page)) ?? 'black';
    const line = `round ${round}, killed ${delay} ms after the switch`;
    if (after !== before && after !== flipped) record(result, 'broken', line, `theme "${after}"`);
    else if (stored !== after) record(result, 'broken', line, `shows ${after}, file holds ${stored}`);
    else {
      await switchTheme(session.page);
      await session.page.waitForFunction((old) => document.documentElement.dataset.theme !== old, after);
      // The switch shows at once and is stored just after: wait for the file, then reload.
      for (let tries = 0; tries < 50 && (await storedMood(session.page)) === after; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await session.page.reload();
      const kept = await theme(session.page);
      if (kept === after) record(result, 'broken', line, 'the next switch was not kept');
      else {
        // Back to what the kill left, so the next round starts from a judged state.
        await switchTheme(session.page);
        await session.page.waitForFunction((old) => document.documentElement.dataset.theme !== old, kept);
        record(result, after === before ? 'whole-before' : 'whole-after', line);
      }
    }
  }
  await session.context.close();
  return result;
}

/** Fills the disk from outside the browser, as other apps would, leaving `free` bytes. */
function fillDisk(mount: string, free: number) {
  const { bavail, bsize } = statFs(mount);
  const fill = bavail * bsize - free;
  if (fill <= 0) return;
  const chunk = Buffer.alloc(1024 * 1024, 1);
  const file = join(mount, `filler-${Date.now()}`);
  for (let written = 0; written < fill; written += chunk.length) {
    writeFileSync(file, chunk.subarray(0, Math.min(chunk.length, fill - written)), { flag: 'a' });
  }
}

function statFs(path: string): { bavail: number; bsize: number } {
  const [bsize, bavail] = execFileSync('stat', ['-f', '-c', '%S %a', path], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  return { bavail, bsize };
}

async function refusal(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    const text = String(error instanceof Error ? error.message : error);
    return /storage-[a-z]+/.exec(text)?.[0] ?? text.slice(0, 120);
  }
}

/**
 * A real full disk: a small tmpfs holds the profile, other files fill it. Below the reserve
 * new lines and saves are refused as storage-low while deletes and backups still work; on a
 * disk with no room at all a save fails whole as storage-full; after a restart the ledger
 * opens with everything saved before.
 */
async function fullDiskCase(): Promise<CaseResult> {
  const result = tally('full disk');
  const mount = mkdtempSync(join(tmpdir(), 'lunavo-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=192m', 'tmpfs', mount]);
  } catch (error) {
    rmSync(mount, { recursive: true, force: true });
    result.broken++;
    result.notes.push(
      `no tmpfs could be mounted (needs root): ${error instanceof Error ? error.message : error}`,
    );
    console.log(`full disk: ${result.notes[0]}`);
    return result;
  }
  const profile = join(mount, 'profile');
  mkdirSync(profile);
  const step = (ok: boolean, line: string, why?: string) =>
    record(result, ok ? 'whole-after' : 'broken', line, ok ? undefined : why);
  try {
    let session = await launch(profile);
    const userid = await addAgent(session.call);
    const kept = await pendingSale(session.call, 'Kept', userid, 2);
    await session.call('saveInvoice', { lotteryid: kept.lotteryid, userid });
    const old = await pendingSale(session.call, 'Old', userid, 2);
    await session.call('saveInvoice', { lotteryid: old.lotteryid, userid });
    const waiting = await pendingSale(session.call, 'Waiting', userid, 1);

    // Other apps fill the disk while the app is away; it looks again when it is back.
    fillDisk(mount, 24 * 1024 * 1024);
    await session.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const low = await refusal(pendingSale(session.call, 'Low', userid, 1));
    step(low === 'storage-low', 'a new line below the reserve is refused as storage-low', `answered ${low}`);
    const backup = await refusal(session.act('exportDatabase'));
    step(backup === undefined, 'a backup below the reserve works', backup);
    const removed = await refusal(session.call('deleteLottery', { id: old.lotteryid }));
    step(removed === undefined, 'deleting an old draw below the reserve works', removed);

    fillDisk(mount, 0);
    await session.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const full = await refusal(session.call('saveInvoice', { lotteryid: waiting.lotteryid, userid }));
    step(
      full === 'storage-full' || full === 'storage-low',
      'a save on a full disk fails as storage',
      `${full}`,
    );
    step((await integrity(session)) === undefined, 'the ledger passes its check on the full disk');

    await killAll(profile, session);
    for (const entry of readdirSync(mount)) if (entry.startsWith('filler-')) rmSync(join(mount, entry));
    session = await launch(profile);
    const draws = await ledgerName(session);
    step(draws.startsWith('Kept'), 'after a restart with room again the ledger opens', `draws "${draws}"`);
    const info = (await session.call('getInvoiceInfo', { id: 1 })) as { Amount?: number };
    step(info.Amount === kept.total, 'the invoice saved before the disk filled is whole', `${info.Amount}`);
    await session.context.close();
  } finally {
    execFileSync('umount', ['-l', mount]);
    rmSync(mount, { recursive: true, force: true });
  }
  return result;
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
            db.run(
              sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${round * APPLY_LINES + line + 1}, ${invoice}, '2024-05-01 15:30:00.000', 1, 1, ${String(line % 1000).padStart(3, '0')}, 10)`,
            );
          }
        }),
      ),
    );
  }
  return items;
}

/** Whether the phone's cursor and its data agree about the item's invoice. */
async function judgeApply(session: Session, item: Item): Promise<[Verdict, string?]> {
  const broken = await integrity(session);
  if (broken) return ['broken', broken];
  const invoice = item.position - 1;
  const status = (await session.call('syncStatus')) as { cursor?: number };
  const info = (await session.call('getInvoiceInfo', { id: invoice })) as { Amount?: number };
  const lines = (await session.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoice })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  const cursor = status.cursor ?? 0;
  if (cursor >= item.position) {
    return info.Amount === APPLY_LINES * 10 && lines.length === APPLY_LINES && sum === APPLY_LINES * 10
      ? ['whole-after']
      : ['broken', `cursor ${cursor} past the item, ${lines.length} lines of ${sum}`];
  }
  return cursor === item.position - 1 && info.Amount === undefined && lines.length === 0
    ? ['whole-before']
    : ['broken', `cursor ${cursor} before the item, ${lines.length} lines of it kept`];
}

/**
 * A clerk's phone killed while it applies a pulled changeset of 5,000 invoice lines: after
 * the restart its cursor and its data agree, the item taken whole with the cursor past it, or
 * nothing of it with the cursor before it, and then taken whole when handed again.
 */
async function applyCase(profile: string): Promise<CaseResult> {
  const result = tally('apply');
  const items = await bookmakerItems(ROUNDS);
  let session = await launch(profile);
  // In a shop as clerk phone 2; no relay is needed, the items are handed to the apply.
  await session.call('syncEnter', { shop: 'drill', relay: 'http://127.0.0.1:9/', token: 'none', phone: 2 });
  await session.call('syncApply', { items: [items[0]] });
  const apply = (s: Session, item: Item) => () => s.call('syncApply', { items: [item] });
  const ops = await countOps(session, apply(session, items[1]));
  console.log(`apply: ${APPLY_LINES} lines take ${JSON.stringify(ops)} file operations`);
  for (const [round, target] of targets(ops.total, ROUNDS).entries()) {
    const item = items[round + 2];
    const where = await killAt(profile, session, target, apply(session, item));
    session = await launch(profile);
    let [verdict, why] = await judgeApply(session, item);
    if (verdict === 'whole-before') {
      await session.call('syncApply', { items: [item] });
      const [again, whyAgain] = await judgeApply(session, item);
      if (again !== 'whole-after') [verdict, why] = ['broken', `not taken when handed again: ${whyAgain}`];
    }
    record(
      result,
      verdict,
      `round ${round + 1}, before ${describe(target)} (${where?.op ?? 'ended first'})`,
      why,
    );
  }
  await session.context.close();
  return result;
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
    { stdio: ['ignore', 'ignore', 'inherit'] },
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

async function inProfile(run: (profile: string) => Promise<CaseResult>): Promise<CaseResult> {
  const profile = mkdtempSync(join(tmpdir(), 'lunavo-drill-'));
  try {
    return await run(profile);
  } finally {
    for (const { pid } of profileProcesses(profile)) process.kill(pid, 'SIGKILL');
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch (error) {
      // A browser still closing may write into it; the profile stays in the temp folder.
      console.log(`profile ${profile} not removed: ${error}`);
    }
  }
}

const cases: Record<string, () => Promise<CaseResult>> = {
  save: () => inProfile(saveCase),
  cover: () => inProfile(coverCase),
  restore: () => inProfile(restoreCase),
  theme: () => inProfile(themeCase),
  'full-disk': fullDiskCase,
  apply: () => inProfile(applyCase),
};

async function main() {
  const server = serve();
  const results: CaseResult[] = [];
  try {
    await waitForServer();
    for (const name of CASES) {
      const run = cases[name];
      if (!run) throw new Error(`no drill case "${name}"`);
      try {
        results.push(await run());
      } catch (error) {
        const failed = tally(name);
        failed.broken++;
        failed.notes.push(`the case stopped: ${error instanceof Error ? error.stack : error}`);
        results.push(failed);
      }
    }
  } finally {
    if (server.exitCode === null) server.kill();
  }
  console.log('\n| drill | kills or steps | whole after | whole before | broken |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const result of results) {
    console.log(
      `| ${result.name} | ${result.kills} | ${result.after} | ${result.before} | ${result.broken} |`,
    );
  }
  for (const result of results) for (const note of result.notes) console.log(`${result.name}: ${note}`);
  process.exitCode = results.some((result) => result.broken > 0) ? 1 : 0;
}

await main();
