/**
 * What the clerk waits for on the sale entry screen, in the built app, in Debian's Chromium
 * with the CPU slowed four times (a cheap phone): a long paste, a keypad entry with many
 * pending lines, opening the screen over them, and a cold start.
 *
 * Data is made through the app's own screens: agents and the draw with their forms, pending
 * lines by pasting. 5,000 pending lines come from one pasted formula whose number part
 * holds 5,000 three-digit groups: one command, exactly as a clerk could paste it.
 *
 *   npm run bench:ui                  builds, then measures
 *   npm run bench:ui -- --dist DIR    measures an app already built into DIR
 *   npm run bench:ui -- --only cold   the cold start alone
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expandFormula } from '../src/sales/notation';
import { readPaste } from '../src/sales/paste-reader';
import { PASTE_BATCH_SIZE } from '../src/sales/paste-run';
import { pasteText } from './paste-text';
import { longTaskObserver, pasteInWorkerAlone, setPasteText, type Timed, timeInPage } from './ui-page';

const port = 4193;
const base = `http://localhost:${port}/`;
const throttle = 4;
const formulaCount = Number(process.env.BENCH_FORMULAS ?? 1000);
const pendingCount = Number(process.env.BENCH_PENDING ?? 5000);
const keypadRepeats = 9;
/** The batch size of the app's paste run, for the worker-alone floor. */
const pasteBatch = PASTE_BATCH_SIZE;
const agentName = 'Ko Aung';
const agentLimit = '100000000';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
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

async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // tsx names functions through a helper the page does not have.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(longTaskObserver);
  return page;
}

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

const openSaleEntry = {
  click: { selector: '.route:not([hidden]) .draw-menu__entry', text: 'ထိုးကွက်ထည့်' },
  chooseAgent: agentName,
};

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
  });
  await closeOverlay(page);
  return timed;
}

async function deleteAll(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Delete all lines' }).click();
  await top(page).locator('.sale-total__count', { hasText: /^0$/ }).waitFor();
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
  runs.sort((a, b) => a.ms - b.ms);
  return {
    ...runs[Math.floor(runs.length / 2)],
    longestTask: Math.max(...runs.map((run) => run.longestTask)),
  };
}

/** The lines a text gives when every line fits its limit. */
function linesOf(text: string): number {
  return readPaste(text).reduce(
    (sum, step) => (step.kind === 'formula' ? sum + expandFormula({ mode: 'N', ...step }).length : sum),
    0,
  );
}

function formulasOf(text: string) {
  return readPaste(text).flatMap((step) =>
    step.kind === 'formula' ? [{ numbers: step.numbers, amount: step.amount, ramount: step.ramount }] : [],
  );
}

function workerScript(outDir: string): string {
  const name = readdirSync(join(outDir, 'assets')).find((file) => /^db\.worker-.*\.js$/.test(file));
  if (!name) throw new Error('no database worker in the build');
  return `./assets/${name}`;
}

interface Result {
  measure: string;
  ms: number;
  longestTask: number;
  against?: string;
  goal: string;
  met?: boolean;
}

async function workerAlone(
  browser: Browser,
  outDir: string,
  text: string,
  batch: number,
): Promise<Timed | undefined> {
  const context = await browser.newContext();
  const page = await newPage(context);
  // A static file of the app's origin: the app does not start, so the worker takes the lock.
  await page.goto(`${base}manifest.webmanifest`);
  await page.evaluate(longTaskObserver);
  await slowDown(page, throttle);
  const timed = await pasteInWorkerAlone(page, workerScript(outDir), formulasOf(text), batch);
  await context.close();
  return timed;
}

async function screenPath(
  browser: Browser,
  text: string,
  results: Result[],
  alone: Timed,
  aloneLabel: string,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 } });
  const page = await newPage(context);
  await page.goto(base);
  await seedAgentAndDraw(page);
  await slowDown(page, throttle);
  await timeInPage(page, { ...openSaleEntry, until: { kind: 'count', value: 0 } });

  const emptyKeypad = await keypadAdds(page, 0);
  await deleteAll(page);

  const paste = await pasteAndTime(page, text, linesOf(text));
  results.push({
    measure: `paste of ${formulaCount} formulas, end to end`,
    ms: paste.ms,
    longestTask: paste.longestTask,
    against: `worker alone (${aloneLabel}) ${alone.ms.toFixed(0)} ms: ${(paste.ms / alone.ms).toFixed(2)}x`,
    goal: '<= 3x',
    met: paste.ms <= 3 * alone.ms,
  });
  await deleteAll(page);

  let digits = '';
  for (let i = 0; i < pendingCount; i++) digits += String(i % 1000).padStart(3, '0');
  const seeded = await pasteAndTime(page, `${digits}-100`, pendingCount);
  results.push({
    measure: `seeding ${pendingCount} pending lines (one pasted formula)`,
    ms: seeded.ms,
    longestTask: seeded.longestTask,
    goal: '-',
  });

  const fullKeypad = await keypadAdds(page, pendingCount);
  results.push({
    measure: `keypad add -> next frame, 0 pending (median of ${keypadRepeats})`,
    ms: emptyKeypad.ms,
    longestTask: emptyKeypad.longestTask,
    goal: '-',
  });
  results.push({
    measure: `keypad add -> next frame, ${pendingCount} pending (median of ${keypadRepeats})`,
    ms: fullKeypad.ms,
    longestTask: fullKeypad.longestTask,
    against: `0 pending: ${(fullKeypad.ms / emptyKeypad.ms).toFixed(2)}x`,
    goal: '<= 1.5x',
    met: fullKeypad.ms <= 1.5 * emptyKeypad.ms,
  });

  // Back to the draw list, then in again and to the agent holding the lines.
  await page.goBack();
  await top(page).locator('.draw-menu__entry').first().waitFor();
  const reopened = await timeInPage(page, {
    ...openSaleEntry,
    until: { kind: 'count', value: pendingCount + keypadRepeats },
  });
  results.push({
    measure: `open sale entry + choose agent, ${pendingCount} pending`,
    ms: reopened.ms,
    longestTask: reopened.longestTask,
    goal: '<= 200 ms',
    met: reopened.ms <= 200,
  });
  await context.close();
}

/**
 * A first start: a fresh profile (no HTTP cache, no service worker), slowed from the first
 * byte; an agent and a draw are first made through the screens and the caches then emptied,
 * since a profile with no draw has no sale entry screen to reach. Timed from navigation to
 * the keypad open with its number field focused, the taps in between made by the page.
 */
async function coldStart(browser: Browser, results: Result[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 392, height: 800 } });
  const seeding = await newPage(context);
  await seeding.goto(base);
  await seedAgentAndDraw(seeding);
  await seeding.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  const seedingSession = await context.newCDPSession(seeding);
  await seedingSession.send('Network.clearBrowserCache');
  // Closed, not reloaded: the new page must not wait for this one to let go of the database.
  await seeding.close();
  const page = await newPage(context);
  await slowDown(page, throttle);
  await page.goto(base, { waitUntil: 'commit' });
  // Each tap is timed in the page from the tap to the frame that shows its outcome; the
  // first screen from navigation start. Their sum is the app's own time along the path;
  // the wall clock also holds the driver's turns between the taps.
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
  const appTime = shown.ms + taps.reduce((sum, tap) => sum + tap.ms, 0);
  const wallClock = taps[taps.length - 1].end;
  results.push({
    measure: 'cold start (fresh cache, no service worker) to the keypad ready',
    ms: appTime,
    longestTask: Math.max(shown.longestTask, ...taps.map((tap) => tap.longestTask)),
    against: `first screen ${Math.round(shown.ms)} ms, taps ${taps.map((tap) => Math.round(tap.ms)).join(' + ')} ms; wall clock with the driver ${Math.round(wallClock)} ms`,
    goal: '<= 1000 ms',
    met: appTime <= 1000,
  });
  await context.close();
}

async function main(): Promise<void> {
  const given = argument('--dist');
  const outDir = given ?? '.bench/ui';
  if (!given)
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  const server = await startPreview(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const results: Result[] = [];
  try {
    if (argument('--only') === 'cold') {
      await coldStart(browser, results);
      return;
    }
    const text = pasteText(formulaCount);
    const single = await workerAlone(browser, outDir, text, 1);
    const batched = await workerAlone(browser, outDir, text, pasteBatch);
    if (!single) throw new Error('the worker did not enter the formulas');
    results.push({
      measure: `paste of ${formulaCount} formulas in the worker alone, one command each`,
      ms: single.ms,
      longestTask: single.longestTask,
      goal: '-',
    });
    if (batched) {
      results.push({
        measure: `paste of ${formulaCount} formulas in the worker alone, ${pasteBatch} a command`,
        ms: batched.ms,
        longestTask: batched.longestTask,
        goal: '-',
      });
    }
    // The floor is the worker running the commands this build's paste run sends.
    const alone = batched ?? single;
    await screenPath(browser, text, results, alone, batched ? 'batched' : 'one command each');
    await coldStart(browser, results);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
    report(outDir, results);
  }
}

function report(outDir: string, results: Result[]): void {
  console.log(`Sale entry in Chromium at ${throttle}x CPU slowdown (${outDir}).`);
  console.table(
    results.map((row) => ({
      measure: row.measure,
      ms: Math.round(row.ms),
      'longest task ms': Math.round(row.longestTask),
      against: row.against ?? '',
      goal: row.goal,
      met: row.met === undefined ? '' : row.met ? 'yes' : 'no',
    })),
  );
}

await main();
