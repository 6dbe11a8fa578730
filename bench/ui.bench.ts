/**
 * What the clerk waits for, in the built app, in Debian's Chromium with the whole browser
 * slowed four times (every thread, the database worker included: see cpu-slowdown.ts), on a
 * 400 x 860 screen: pastes, keypad entries over many pending lines, opening the sale entry,
 * the number ledgers, the settlement, the risk map, an invoice's PDF, and cold starts.
 *
 * Sale entry data is made through the app's own screens (an agent and a draw with their
 * forms, pending lines by pasting). The ledgers, the settlement and the PDF read a whole
 * shop's file made in Node (seed-file.ts) and put in the app's file pool as panh.db.
 * Seeding runs at full speed; only what is timed is slowed. The slowdown is calibrated
 * first: a busy loop on the page and in a worker, at full speed and slowed; the run fails
 * when either factor is outside 3.5-4.5x. Every measure has its goal; a missed goal, a
 * failed calibration or any error sets a non-zero exit code.
 *
 *   npm run bench:ui                   builds, then measures
 *   npm run bench:ui -- --dist DIR     measures an app already built into DIR
 *   npm run bench:ui -- --only NAMES   some parts, comma-separated: entry, paste, ledgers,
 *                                      settlement, risk, search, pdf, cold
 *   npm run bench:ui -- --despite-calibration   measures even when a calibration missed
 *                                      (the run still fails; the figures are not a phone's)
 *   BENCH_PORT=4361                    the preview server's port (4361 unless told)
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expandFormula } from '../src/sales/notation';
import { readPaste } from '../src/sales/paste-reader';
import { PASTE_BATCH_SIZE } from '../src/sales/paste-run';
import { chromiumPath } from '../test/support/chromium';
import { saleEntryButton } from '../test/support/sale-entry';
import { type CpuSlowdown, slowDownBrowsers } from './cpu-slowdown';
import { pasteText } from './paste-text';
import { seedAgentName, seedDraws, seedFile, seedSizes } from './seed-file';
import {
  busyLoopTimes,
  cacheReadTime,
  databaseWorkerHelper,
  importIntoPool,
  longTaskObserver,
  loopTime,
  pasteInWorkerAlone,
  poolImportWorker,
  type ShortTaskTimes,
  setPasteText,
  shortTasks,
  shortTaskTimes,
  type Timed,
  taskMean,
  timeInPage,
} from './ui-page';

const port = Number(process.env.BENCH_PORT ?? 4361);
const base = `http://localhost:${port}/`;
const factor = 4;
const calibrationRange = [3.5, 4.5] as const;
const shortestTaskRange = [3, 5] as const;
const calibrationTurns = 3;
const viewport = { width: 400, height: 860 };
const formulaCount = 1000;
const bigPasteFormulas = 5000;
const pendingCount = 25_000;
const openPendingCount = 5_000;
const keypadRepeats = 9;
const ledgerRepeats = 3;
const coldStartRepeats = 3;
const agentName = seedAgentName;
const agentLimit = '100000000';
const seedPath = 'bench-seed/shop.db';
const seedLines = seedSizes.large + seedSizes.small + seedSizes.wide + seedSizes.paper;

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function startPreview(outDir: string): Promise<ChildProcess> {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', outDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(base)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer on port ${port}`);
}

interface Result {
  measure: string;
  ms: number;
  longestTask: number;
  against?: string;
  goal: string;
  met?: boolean;
}

/** Everything a part of the run needs. */
interface Run {
  browser: Browser;
  slowdown: CpuSlowdown;
  outDir: string;
  results: Result[];
}

async function newPage(context: BrowserContext, options: { pdfViewer?: boolean } = {}): Promise<Page> {
  const page = await context.newPage();
  // tsx names functions through a helper the page does not have.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(longTaskObserver);
  await page.addInitScript(databaseWorkerHelper);
  if (options.pdfViewer !== undefined) {
    await page.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => ${options.pdfViewer} });`,
    );
  }
  page.setDefaultTimeout(60_000);
  return page;
}

const newContext = (browser: Browser) => browser.newContext({ viewport });

const top = (page: Page) => page.locator('.route:not([hidden])');

async function openMenu(page: Page, label: string): Promise<void> {
  await top(page).getByLabel('Open menu').click();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: label }).click();
  await top(page).locator('.appbar__title', { hasText: label }).waitFor();
}

/** One agent and one open draw, through their forms; ends on the draw list. */
async function seedAgentAndDraw(page: Page): Promise<void> {
  await openMenu(page, 'ကော်စားများ');
  await top(page).getByRole('button', { name: 'Add agent' }).click();
  const form = page.getByRole('dialog', { name: 'ကော်စားအသစ်' });
  await form.getByLabel('အမည်', { exact: true }).fill(agentName);
  await form.getByLabel('ကော်မရှင်', { exact: true }).fill('10');
  await form.getByLabel('ဒဲ့ - အဆ', { exact: true }).fill('800');
  await form.getByLabel('တစ်ကွက်အများဆုံးပမာဏ', { exact: true }).fill(agentLimit);
  await form.getByRole('button', { name: 'ထည့်မည်' }).click();
  await form.waitFor({ state: 'detached' });
  await openMenu(page, 'ကစားပွဲစဉ်များ');
  await top(page).getByRole('button', { name: 'Add draw' }).click();
  const add = page.getByRole('dialog', { name: 'ကစားပွဲစဉ်အသစ်' });
  await add.getByLabel('ပွဲစဉ်အမည်', { exact: true }).fill('Evening');
  await add.getByRole('button', { name: 'စတင်မည်' }).click();
  await add.waitFor({ state: 'detached' });
}

/** The shop's file put in place as panh.db, then the app opened on it once. */
async function seedShop(context: BrowserContext): Promise<Page> {
  const importing = await newPage(context);
  // A static file of the app's origin: the app does not start, so nothing holds the database.
  await importing.goto(`${base}manifest.webmanifest`);
  const lines = await importIntoPool(importing, `${base}bench-seed/import-worker.mjs`, `${base}${seedPath}`);
  if (lines !== seedLines) throw new Error(`the seeded file holds ${lines} sale lines, not ${seedLines}`);
  await importing.close();
  const page = await newPage(context);
  await page.goto(base);
  await openMenu(page, 'ကစားပွဲစဉ်များ');
  await top(page).locator(`article.draw-card[aria-label="${seedDraws.large}"]`).waitFor();
  return page;
}

const drawEntry = (draw: string | undefined, text: string) => ({
  selector: `.route:not([hidden]) ${draw ? `article.draw-card[aria-label="${draw}"] ` : ''}.draw-menu__entry`,
  text,
});

const openSaleEntry = { click: saleEntryButton(), chooseAgent: agentName };

async function openPasteBox(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Paste text' }).click();
  await page.locator('.paste-box textarea').waitFor();
}

async function closeOverlay(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.scrim').waitFor({ state: 'detached' });
}

async function pasteAndTime(page: Page, text: string, expectedCount: number): Promise<Timed> {
  await openPasteBox(page);
  await setPasteText(page, text);
  const timed = await timeInPage(page, {
    click: { selector: '.paste-box .dialog__actions button', text: 'ထည့်မယ်' },
    until: { kind: 'paste-done', count: expectedCount },
    timeoutMs: 300_000,
  });
  await closeOverlay(page);
  return timed;
}

async function deleteAll(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Delete all lines' }).click();
  await top(page).locator('.sale-total__count', { hasText: /^0$/ }).waitFor();
}

function median(runs: Timed[]): Timed {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  return {
    ...sorted[Math.floor(sorted.length / 2)],
    longestTask: Math.max(...runs.map((run) => run.longestTask)),
  };
}

/** Median of several keypad entries of one line each, starting from `pending` lines. */
async function keypadAdds(page: Page, pending: number): Promise<Timed> {
  await top(page).getByRole('button', { name: 'Open keypad' }).click();
  const pad = page.getByRole('group', { name: 'Keypad' });
  const runs: Timed[] = [];
  for (let run = 0; run < keypadRepeats; run++) {
    await pad.getByLabel('နံပါတ်', { exact: true }).click();
    for (const key of String(123 + run)) await pad.getByRole('button', { name: key, exact: true }).click();
    await pad.getByLabel('ဒဲ့ - ပမာဏ', { exact: true }).click();
    for (const key of '100') await pad.getByRole('button', { name: key, exact: true }).click();
    runs.push(
      await timeInPage(page, {
        click: { selector: '[role=group][aria-label=Keypad] .my-keyboard__add' },
        until: { kind: 'count', value: pending + run + 1 },
      }),
    );
  }
  await closeOverlay(page);
  return median(runs);
}

/** One formula's number part of `count` three-digit groups: that many lines, one command. */
function pendingDigits(count: number): string {
  let digits = '';
  for (let i = 0; i < count; i++) digits += String(i % 1000).padStart(3, '0');
  return digits;
}

/** The lines a text gives when every line fits its limit. */
function linesOf(text: string): number {
  return readPaste(text).reduce(
    (sum, step) =>
      step.kind === 'formula' ? sum + expandFormula({ mode: 'N', ...step.formula }).length : sum,
    0,
  );
}

function formulasOf(text: string) {
  return readPaste(text).flatMap((step) => (step.kind === 'formula' ? [step.formula] : []));
}

let workerScript = '';
function findWorkerScript(outDir: string): string {
  const name = readdirSync(join(outDir, 'assets')).find((file) => /^db\.worker-.*\.js$/.test(file));
  if (!name) throw new Error('no database worker in the build');
  return `./assets/${name}`;
}

const ratioResult = (
  measure: string,
  timed: Timed,
  against: Timed,
  againstLabel: string,
  limit: number,
): Result => ({
  measure,
  ms: timed.ms,
  longestTask: timed.longestTask,
  against: `${againstLabel} ${Math.round(against.ms)} ms: ${(timed.ms / against.ms).toFixed(2)}x`,
  goal: `<= ${limit}x`,
  met: timed.ms <= limit * against.ms,
});

/**
 * The slowdown measured as the app would meet it, each at full speed and slowed: a long busy
 * loop on the page and in a worker, short tasks of the page (0.5, 2 and 8 ms) and a round
 * from the page to a worker and back. Each must come out near the factor.
 */
async function calibrate(run: Run): Promise<void> {
  const context = await newContext(run.browser);
  const page = await newPage(context);
  await page.goto(`${base}manifest.webmanifest`);
  await run.slowdown.off();
  const firstShort = await shortTaskTimes(page);
  const reference = await loopTime(page);
  const twoMs = Math.round(2 * firstShort.turnsPerMs);
  const twoMsReference = await taskMean(page, twoMs);
  await run.slowdown.on();
  // Aimed at a long loop and at short tasks alike: a stop costs a long loop a wait for a core
  // each time it is let go, while a short task often ends before its first stop.
  const settling = await run.slowdown.tune(
    async () => ((await loopTime(page)) / reference + (await taskMean(page, twoMs)) / twoMsReference) / 2,
  );
  run.results.push({
    measure: 'calibration: a page loop and 2 ms tasks while the stopped time per unit run is tuned',
    ms: reference,
    longestTask: 0,
    against: `${run.slowdown.kind} stretch ${run.slowdown.stretch.toFixed(2)}; slowdowns ${settling.map((seen) => `${seen.toFixed(2)}x`).join(', ')}`,
    goal: '-',
  });
  // Full speed and slowed in turns, so a change in the machine's load meets both alike.
  const fastLoops: { page: number; worker: number }[] = [];
  const slowLoops: { page: number; worker: number }[] = [];
  const fastShorts: ShortTaskTimes[] = [];
  const slowShorts: ShortTaskTimes[] = [];
  const fastCache: number[] = [];
  const slowCache: number[] = [];
  for (let turn = 0; turn < calibrationTurns; turn++) {
    await run.slowdown.off();
    fastLoops.push(await busyLoopTimes(page));
    fastShorts.push(await shortTaskTimes(page, firstShort.turnsPerMs));
    fastCache.push(await cacheReadTime(page));
    await run.slowdown.on();
    slowLoops.push(await busyLoopTimes(page));
    slowShorts.push(await shortTaskTimes(page, firstShort.turnsPerMs));
    slowCache.push(await cacheReadTime(page));
  }
  await context.close();
  const average = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const loops = (all: { page: number; worker: number }[]) => ({
    page: average(all.map((loop) => loop.page)),
    worker: average(all.map((loop) => loop.worker)),
  });
  const shorts = (all: ShortTaskTimes[]) => ({
    tasks: Object.fromEntries(
      shortTasks.map(([length]) => [String(length), average(all.map((one) => one.tasks[String(length)]))]),
    ),
    round: average(all.map((one) => one.round)),
  });
  const [fast, slow, fastShort, slowShort] = [
    loops(fastLoops),
    loops(slowLoops),
    shorts(fastShorts),
    shorts(slowShorts),
  ];
  const rows: [string, number, number, readonly [number, number]][] = [
    ['busy loop on the page main thread', fast.page, slow.page, calibrationRange],
    ['busy loop in a worker', fast.worker, slow.worker, calibrationRange],
    ...shortTasks.map(
      ([length, count]) =>
        [
          `${length} ms task on the page (mean of ${count})`,
          fastShort.tasks[String(length)],
          slowShort.tasks[String(length)],
          length < 1 ? shortestTaskRange : calibrationRange,
        ] as [string, number, number, readonly [number, number]],
    ),
    ['page -> worker -> page round of 1 + 2 + 1 ms', fastShort.round, slowShort.round, calibrationRange],
  ];
  // A phone's figure for such a chain is at most the factor (part of it is waiting for a
  // wake-up). Stopping whole processes stops a thread on the chain for what another thread of
  // its process ran, and where the stops fall varies from read to read, so this comes out
  // above the factor (4.2-6.4x in runs); held to twice the factor, which a slowdown that made
  // every hand-over wait for a window (near 40x) could not pass.
  const cacheFull = average(fastCache);
  const cacheSlowed = average(slowCache);
  run.results.push({
    measure:
      'calibration: a Cache Storage read (a chain of hand-overs between processes), slowed against full speed',
    ms: cacheSlowed,
    longestTask: 0,
    against: `full speed ${cacheFull.toFixed(2)} ms: ${(cacheSlowed / cacheFull).toFixed(2)}x`,
    goal: `<= ${2 * factor}x`,
    met: cacheSlowed / cacheFull <= 2 * factor,
  });
  for (const [what, full, slowed, [low, high]] of rows) {
    const measured = slowed / full;
    run.results.push({
      measure: `calibration: ${what}, slowed against full speed`,
      ms: slowed,
      longestTask: 0,
      against: `full speed ${full.toFixed(2)} ms: ${measured.toFixed(2)}x`,
      goal: `${low}-${high}x`,
      met: measured >= low && measured <= high,
    });
  }
}

/**
 * Tunes the slowdown again to the machine's load of the moment, before a part of the run;
 * the part is not measured when it cannot be brought within the calibration's range.
 */
async function retune(run: Run, part: string): Promise<void> {
  const context = await newContext(run.browser);
  const page = await newPage(context);
  await page.goto(`${base}manifest.webmanifest`);
  await run.slowdown.off();
  const { turnsPerMs } = await shortTaskTimes(page);
  const reference = await loopTime(page);
  const twoMs = Math.round(2 * turnsPerMs);
  const twoMsReference = await taskMean(page, twoMs);
  await run.slowdown.on();
  const seen = await run.slowdown.tune(
    async () => ((await loopTime(page)) / reference + (await taskMean(page, twoMs)) / twoMsReference) / 2,
  );
  await context.close();
  const [low, high] = calibrationRange;
  const last = seen[seen.length - 1];
  run.results.push({
    measure: `calibration: tuned again before ${part} (a page loop and 2 ms tasks)`,
    ms: last,
    longestTask: 0,
    against: `stretch ${run.slowdown.stretch.toFixed(2)}; slowdowns ${seen.map((one) => `${one.toFixed(2)}x`).join(', ')}`,
    goal: `${low}-${high}x`,
    met: last >= low && last <= high,
  });
  if (last < low || last > high) throw new Error(`the slowdown could not be tuned to 4x before ${part}`);
}

async function workerAlone(run: Run, text: string): Promise<Timed> {
  const context = await newContext(run.browser);
  const page = await newPage(context);
  await page.goto(`${base}manifest.webmanifest`);
  const timed = await pasteInWorkerAlone(page, workerScript, formulasOf(text), PASTE_BATCH_SIZE);
  await context.close();
  if (!timed) throw new Error('the worker did not enter the formulas');
  return timed;
}

/** Sale entry in a profile made through the screens: keypad adds and pastes. */
async function saleEntry(run: Run, parts: Set<string>): Promise<void> {
  const { results, slowdown } = run;
  const context = await newContext(run.browser);
  const page = await newPage(context);
  await slowdown.off();
  await page.goto(base);
  await seedAgentAndDraw(page);
  await retune(run, 'sale entry');
  await timeInPage(page, { ...openSaleEntry, until: { kind: 'count', value: 0 } });

  if (parts.has('paste')) {
    const text = pasteText(formulaCount);
    const alone = await workerAlone(run, text);
    results.push({
      measure: `paste of ${formulaCount} formulas in the worker alone, ${PASTE_BATCH_SIZE} a command`,
      ms: alone.ms,
      longestTask: alone.longestTask,
      goal: '-',
    });
    const paste = await pasteAndTime(page, text, linesOf(text));
    results.push(
      ratioResult(`paste of ${formulaCount} formulas, end to end`, paste, alone, 'worker alone', 3),
    );
    await deleteAll(page);

    const big = pasteText(bigPasteFormulas);
    const bigLines = linesOf(big);
    const onNone = await pasteAndTime(page, big, bigLines);
    const onPending = await pasteAndTime(page, big, 2 * bigLines);
    results.push({
      measure: `paste of ${bigPasteFormulas} formulas (${bigLines} lines), none pending`,
      ms: onNone.ms,
      longestTask: onNone.longestTask,
      goal: '-',
    });
    results.push(
      ratioResult(
        `the same paste on top of ${bigLines} pending lines`,
        onPending,
        onNone,
        'none pending',
        1.2,
      ),
    );
    await deleteAll(page);
  }

  if (parts.has('entry')) {
    const emptyKeypad = await keypadAdds(page, 0);
    await deleteAll(page);
    await slowdown.off();
    await pasteAndTime(page, `${pendingDigits(pendingCount)}-100`, pendingCount);
    await slowdown.on();
    const fullKeypad = await keypadAdds(page, pendingCount);
    results.push({
      measure: `keypad add, 0 pending (median of ${keypadRepeats})`,
      ms: emptyKeypad.ms,
      longestTask: emptyKeypad.longestTask,
      goal: '-',
    });
    results.push(
      ratioResult(
        `keypad add, ${pendingCount} pending (median of ${keypadRepeats})`,
        fullKeypad,
        emptyKeypad,
        '0 pending',
        1.2,
      ),
    );
    // Back to the draw list, then in again and to the agent holding the lines: with the
    // 25,000 lines (no goal of its own), and with 5,000.
    for (const [count, goal] of [
      [pendingCount + keypadRepeats, undefined],
      [openPendingCount, 200],
    ] as const) {
      if (count === openPendingCount) {
        await deleteAll(page);
        await slowdown.off();
        await pasteAndTime(page, `${pendingDigits(openPendingCount)}-100`, openPendingCount);
        await slowdown.on();
      }
      await page.goBack();
      await top(page).locator('.draw-menu__entry').first().waitFor();
      const reopened = await timeInPage(page, { ...openSaleEntry, until: { kind: 'count', value: count } });
      results.push({
        measure: `open sale entry + choose agent, ${count} pending`,
        ms: reopened.ms,
        longestTask: reopened.longestTask,
        goal: goal ? `<= ${goal} ms` : '-',
        met: goal ? reopened.ms <= goal : undefined,
      });
    }
  }
  await context.close();
}

/** Opens a screen from a draw's menu, timed to its first painted frame with data, then back. */
async function fromDrawMenu(page: Page, draw: string, entry: string, shown: string): Promise<Timed> {
  const timed = await timeInPage(page, {
    click: drawEntry(draw, entry),
    until: { kind: 'present', selector: `.route:not([hidden]) ${shown}` },
  });
  await page.goBack();
  await top(page).locator(`article.draw-card[aria-label="${draw}"]`).waitFor();
  return timed;
}

const ledgerEntries = [
  ['by number (ALL)', 'လယ်ဂျာအားလုံး'],
  ['largest first', 'ကြီးငယ်အားလုံး'],
  ['largest first after cover', 'ကြီးငယ်-ကာနုတ်'],
  ['by number after cover', 'လယ်ဂျာ-ကာနုတ်'],
  ['cover', 'ကာ-လယ်ဂျာ'],
] as const;

/** The ledgers, the settlement and the invoice PDF over the shop's file. */
async function shop(run: Run, parts: Set<string>): Promise<void> {
  const { slowdown } = run;
  const context = await newContext(run.browser);
  await slowdown.off();
  let page = await seedShop(context);
  // Each screen's code is fetched once before the timed openings.
  for (const [, entry] of ledgerEntries)
    await fromDrawMenu(page, seedDraws.small, entry, '.ledger-bar:not([disabled])');
  await fromDrawMenu(page, seedDraws.small, 'ပေါက်သီး', '.summary-card');
  await fromDrawMenu(page, seedDraws.small, riskEntry, riskShown);
  await retune(run, 'the shop screens');
  if (parts.has('ledgers')) await ledgers(page, run.results);
  if (parts.has('settlement')) await settlement(page, run.results);
  if (parts.has('risk')) await risk(page, run.results);
  if (parts.has('search')) await numberSearch(page, run.results);
  if (parts.has('pdf')) page = await invoicePdf(run, context, page);
  await context.close();
}

async function ledgers(page: Page, results: Result[]): Promise<void> {
  const small = seedSizes.small.toLocaleString('en-US');
  const large = seedSizes.large.toLocaleString('en-US');
  for (const [name, entry] of ledgerEntries) {
    const times: Record<string, Timed[]> = { small: [], large: [] };
    for (let repeat = 0; repeat < ledgerRepeats; repeat++) {
      times.small.push(await fromDrawMenu(page, seedDraws.small, entry, '.ledger-bar:not([disabled])'));
      times.large.push(await fromDrawMenu(page, seedDraws.large, entry, '.ledger-bar:not([disabled])'));
    }
    const atSmall = median(times.small);
    const atLarge = median(times.large);
    const ratio = atLarge.ms / atSmall.ms;
    results.push({
      measure: `ledger ${name}, ${large}-line draw (median of ${ledgerRepeats})`,
      ms: atLarge.ms,
      longestTask: atLarge.longestTask,
      against: `${small}-line draw ${Math.round(atSmall.ms)} ms: ${ratio.toFixed(2)}x`,
      goal: '<= 150 ms, <= 1.2x',
      met: atLarge.ms <= 150 && ratio <= 1.2,
    });
  }
}

async function settlement(page: Page, results: Result[]): Promise<void> {
  for (const [draw, agents, limit] of [
    [seedDraws.large, 100, 200],
    [seedDraws.wide, 500, 250],
  ] as const) {
    const runs: Timed[] = [];
    for (let repeat = 0; repeat < ledgerRepeats; repeat++)
      runs.push(await fromDrawMenu(page, draw, 'ပေါက်သီး', '.summary-card'));
    const timed = median(runs);
    results.push({
      measure: `settlement screen, ${agents} agents (median of ${ledgerRepeats})`,
      ms: timed.ms,
      longestTask: timed.longestTask,
      goal: `<= ${limit} ms`,
      met: timed.ms <= limit,
    });
  }
}

const riskEntry = 'အန္တရာယ် · Risk';
const riskShown = '.risk-grid[data-ready]';

/** The risk map of the million-line draw, 100 agents, and of the small one beside it. */
async function risk(page: Page, results: Result[]): Promise<void> {
  const times: Record<string, Timed[]> = { small: [], large: [] };
  for (let repeat = 0; repeat < ledgerRepeats; repeat++) {
    times.small.push(await fromDrawMenu(page, seedDraws.small, riskEntry, riskShown));
    times.large.push(await fromDrawMenu(page, seedDraws.large, riskEntry, riskShown));
  }
  const atSmall = median(times.small);
  const atLarge = median(times.large);
  results.push({
    measure: `risk map, ${seedSizes.large.toLocaleString('en-US')}-line draw, 100 agents (median of ${ledgerRepeats})`,
    ms: atLarge.ms,
    longestTask: atLarge.longestTask,
    against: `${seedSizes.small.toLocaleString('en-US')}-line draw ${Math.round(atSmall.ms)} ms: ${(atLarge.ms / atSmall.ms).toFixed(2)}x`,
    goal: '<= 150 ms',
    met: atLarge.ms <= 150,
  });
}

/** The voucher list of a draw searched for a number, timed from the sheet's button to the cards painted. */
async function searchOnce(page: Page, draw: string, number: string): Promise<Timed> {
  await timeInPage(page, {
    click: drawEntry(draw, 'ဘောက်ချာ'),
    until: { kind: 'present', selector: '.route:not([hidden]) .invoice-card__agent' },
  });
  // A search still in force from the last time is cleared first.
  const clear = top(page).getByRole('button', { name: 'Clear search', exact: true });
  if ((await clear.count()) > 0) await clear.click();
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Search Data' });
  await sheet.getByRole('radio', { name: 'နံပါတ်' }).check();
  await sheet.getByLabel('Search text').fill(number);
  const timed = await timeInPage(page, {
    click: { selector: '.search-data__search' },
    until: { kind: 'present', selector: '.route:not([hidden]) .invoice-line--found' },
  });
  const card = top(page).locator(`article.draw-card[aria-label="${draw}"]`);
  for (let back = 0; back < 3 && (await card.count()) === 0; back++) {
    await page.goBack();
    await card.waitFor({ timeout: 5000 }).catch(() => undefined);
  }
  await card.waitFor();
  return timed;
}

async function numberSearch(page: Page, results: Result[]): Promise<void> {
  const number = '123';
  // Each screen's code is fetched once before the timed searches.
  await searchOnce(page, seedDraws.small, number);
  const times: Record<'small' | 'large', Timed[]> = { small: [], large: [] };
  for (let repeat = 0; repeat < ledgerRepeats; repeat++) {
    times.small.push(await searchOnce(page, seedDraws.small, number));
    times.large.push(await searchOnce(page, seedDraws.large, number));
  }
  const atSmall = median(times.small);
  const atLarge = median(times.large);
  const ratio = atLarge.ms / atSmall.ms;
  results.push({
    measure: `invoice search by number, ${seedSizes.large.toLocaleString('en-US')}-line draw (median of ${ledgerRepeats})`,
    ms: atLarge.ms,
    longestTask: atLarge.longestTask,
    against: `${seedSizes.small.toLocaleString('en-US')}-line draw ${Math.round(atSmall.ms)} ms: ${ratio.toFixed(2)}x`,
    goal: '<= 1.2x',
    met: ratio <= 1.2,
  });
}

/** The invoice of 1,000 lines opened from the voucher list, with the browser's PDF viewer and without. */
async function invoicePdf(run: Run, context: BrowserContext, first: Page): Promise<Page> {
  const { results, slowdown } = run;
  let page = first;
  for (const pdfViewer of [true, false]) {
    if (!pdfViewer) {
      await page.close();
      await slowdown.off();
      page = await newPage(context, { pdfViewer });
      await page.goto(base);
      await openMenu(page, 'ကစားပွဲစဉ်များ');
      await top(page).locator(`article.draw-card[aria-label="${seedDraws.paper}"]`).waitFor();
      await slowdown.on();
    }
    await timeInPage(page, {
      click: drawEntry(seedDraws.paper, 'ဘောက်ချာ'),
      until: { kind: 'present', selector: '.route:not([hidden]) .invoice-card__agent' },
    });
    const timed = await timeInPage(page, {
      click: { selector: '.route:not([hidden]) .invoice-card__agent' },
      until: {
        kind: 'enabled',
        selector: '.route:not([hidden]) .invoice-page__actions button',
        text: 'Share PDF',
      },
    });
    const viewer = await page.evaluate(
      () => !!document.querySelector('.route:not([hidden]) object.invoice-page__pdf'),
    );
    if (viewer !== pdfViewer)
      throw new Error(`the PDF was ${viewer ? '' : 'not '}shown by the browser's viewer`);
    results.push({
      measure: `invoice PDF of ${seedSizes.paper} lines ready to share, ${pdfViewer ? 'with' : 'without'} the browser's PDF viewer`,
      ms: timed.ms,
      longestTask: timed.longestTask,
      goal: '<= 1500 ms, no task > 100 ms',
      met: timed.ms <= 1500 && timed.longestTask <= 100,
    });
    await page.goBack();
    await page.goBack();
    await top(page).locator(`article.draw-card[aria-label="${seedDraws.paper}"]`).waitFor();
  }
  return page;
}

/**
 * A first start: a fresh profile (no HTTP cache, no service worker), slowed from the first
 * byte. The profile is first given its data (an agent and a draw made through the screens,
 * or the shop's file), then the caches are emptied. Timed from navigation to the keypad
 * open with its number field focused, each tap timed in the page to its painted frame.
 */
async function oneColdStart(run: Run, onShop: boolean) {
  const { slowdown } = run;
  const context = await newContext(run.browser);
  await slowdown.off();
  let seeding: Page;
  if (onShop) {
    seeding = await seedShop(context);
  } else {
    seeding = await newPage(context);
    await seeding.goto(base);
    await seedAgentAndDraw(seeding);
  }
  await seeding.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  const seedingSession = await context.newCDPSession(seeding);
  await seedingSession.send('Network.clearBrowserCache');
  // Closed, not reloaded: the new page must not wait for this one to let go of the database.
  await seeding.close();
  await retune(run, `the cold start${onShop ? ' on the shop file' : ''}`);
  const page = await newPage(context);
  await page.goto(base, { waitUntil: 'commit' });
  const shown = await timeInPage(page, {
    until: { kind: 'present', selector: '.route:not([hidden]) [aria-label="Open menu"]' },
    fromNavigation: true,
  });
  const taps = [
    await timeInPage(page, {
      click: { selector: '.route:not([hidden]) [aria-label="Open menu"]' },
      until: { kind: 'present', selector: 'nav[aria-label="Side menu"] button' },
    }),
    await timeInPage(page, {
      click: { selector: 'nav[aria-label="Side menu"] button', text: 'ကစားပွဲစဉ်များ' },
      until: { kind: 'present', selector: '.route:not([hidden]) .draw-menu__entry' },
    }),
    await timeInPage(page, { ...openSaleEntry, until: { kind: 'count', value: 0 } }),
    await timeInPage(page, {
      click: { selector: '.route:not([hidden]) [aria-label="Open keypad"]' },
      until: { kind: 'keypad-ready' },
    }),
  ];
  await context.close();
  return {
    ms: shown.ms + taps.reduce((sum, tap) => sum + tap.ms, 0),
    longestTask: Math.max(shown.longestTask, ...taps.map((tap) => tap.longestTask)),
    shown: shown.ms,
    taps: taps.map((tap) => tap.ms),
    wallClock: taps[taps.length - 1].end,
  };
}

/**
 * Cold starts vary more from one to the next than the other measures (each is one run of
 * everything, the tuning included): the median of a few is held to the goal, and the
 * longest task of all of them.
 */
async function coldStart(run: Run, onShop: boolean): Promise<void> {
  const starts = [];
  for (let turn = 0; turn < coldStartRepeats; turn++) starts.push(await oneColdStart(run, onShop));
  const median = [...starts].sort((a, b) => a.ms - b.ms)[Math.floor(starts.length / 2)];
  const longestTask = Math.max(...starts.map((start) => start.longestTask));
  run.results.push({
    measure: `cold start to the keypad ready, ${onShop ? `file of ${seedLines.toLocaleString('en-US')} lines` : 'small file'} (median of ${starts.length})`,
    ms: median.ms,
    longestTask,
    against: `starts ${starts.map((start) => Math.round(start.ms)).join(', ')} ms; median's first screen ${Math.round(median.shown)} ms, taps ${median.taps.map((tap) => Math.round(tap)).join(' + ')} ms, wall clock with the driver ${Math.round(median.wallClock)} ms`,
    goal: '<= 1000 ms, no task > 100 ms',
    met: median.ms <= 1000 && longestTask <= 100,
  });
}

async function main(): Promise<void> {
  const given = argument('--dist');
  const outDir = given ?? '.bench/ui';
  const parts = new Set(
    (argument('--only') ?? 'entry,paste,ledgers,settlement,risk,search,pdf,cold').split(','),
  );
  const shopParts = ['ledgers', 'settlement', 'risk', 'search', 'pdf'].filter((part) => parts.has(part));
  if (!given)
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  workerScript = findWorkerScript(outDir);
  // The seed is written before the server starts: it serves the files it found then.
  const seedFolder = join(outDir, 'bench-seed');
  if (shopParts.length > 0 || parts.has('cold')) {
    mkdirSync(seedFolder, { recursive: true });
    writeFileSync(join(outDir, seedPath), await seedFile());
    writeFileSync(join(seedFolder, 'import-worker.mjs'), poolImportWorker);
    cpSync('node_modules/@sqlite.org/sqlite-wasm/dist', join(seedFolder, 'sqlite'), { recursive: true });
  }
  const results: Result[] = [];
  let failure: unknown;
  let slowdown: CpuSlowdown | undefined;
  let browser: Browser | undefined;
  const server = await startPreview(outDir);
  try {
    slowdown = slowDownBrowsers(factor);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const run: Run = { browser, slowdown, outDir, results };
    await calibrate(run);
    if (results.some((row) => row.met === false)) {
      if (!process.argv.includes('--despite-calibration'))
        throw new Error('the slowdown is not 4x: nothing else measured');
      console.log('The slowdown is not 4x; measuring anyway, and the run fails whatever the figures.');
    }
    if (parts.has('entry') || parts.has('paste')) await saleEntry(run, parts);
    if (shopParts.length > 0) await shop(run, parts);
    if (parts.has('cold')) {
      await coldStart(run, false);
      await coldStart(run, true);
    }
  } catch (error) {
    failure = error;
  } finally {
    await slowdown?.close();
    await browser?.close();
    if (server.pid) process.kill(-server.pid);
    rmSync(seedFolder, { recursive: true, force: true });
  }
  report(outDir, results);
  if (failure) {
    console.error('bench:ui failed:', failure);
    process.exitCode = 1;
  }
  const missed = results.filter((row) => row.met === false);
  if (missed.length > 0) {
    console.log(`Goals missed: ${missed.map((row) => row.measure).join('; ')}`);
    process.exitCode = 1;
  }
}

function report(outDir: string, results: Result[]): void {
  console.log(`Screens in Chromium, the whole browser slowed ${factor}x (${outDir}).`);
  console.table(
    results.map((row) => ({
      measure: row.measure,
      ms: row.ms < 10 ? row.ms.toFixed(2) : Math.round(row.ms),
      'longest task ms': Math.round(row.longestTask),
      against: row.against ?? '',
      goal: row.goal,
      met: row.met === undefined ? '' : row.met ? 'yes' : 'no',
    })),
  );
}

await main();
