/**
 * What a long pasted chat message costs: 1,000 formula lines for one agent on one draw,
 * read by the paste reader and entered 100 formulas a command (`enterFormulas`, as the
 * screen's paste run sends them) through `LocalDbClient`, as the worker runs them, while
 * invoicedetail holds 10,000, 1,000,000 and 10,000,000 sold lines: 5,000 of them the same
 * agent's own on the same draw (five on every number, so each limit sum reads real rows),
 * the rest sales of other draws and agents. Compared with the same
 * schema without its indexes, and with the floor: the same statements issued straight to
 * SQLite in one transaction, with no app logic. The cost of a line should not follow the
 * size of invoicedetail: the script fails when the app's per-line cost at a larger table is
 * over twice its cost at 10,000 lines.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { limitQuery } from '../src/sales/limit-store';
import { expandFormula, type Submission } from '../src/sales/notation';
import { readPaste } from '../src/sales/paste-reader';
import { batchItems } from '../src/sales/paste-run';
import { LocalDbClient } from '../src/store/client';
import { type Db, wrapDatabase } from '../src/store/db';
import { indexStatements, openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';
import { pasteText } from './paste-text';

const formulaCount = 1000;
const soldSizes = [10_000, 1_000_000, 10_000_000];
/**
 * Without indexes every check scans invoicedetail; from a million rows on only the first
 * formulas are run, fewer the larger the table, so the script stays within a few minutes.
 */
const sampledFormulas = (sold: number): number | null =>
  sold >= 10_000_000 ? 3 : sold >= 1_000_000 ? 10 : null;
const perLineBudget = 2;
const draw = { id: 1, lotteryname: 'Morning' };
const agent = { id: 1, maxamount: 1_000_000_000_000 };

const sqlite3 = await sqlite3InitModule();

/** The schema without its indexes: the table is filled first and indexed once, after. */
function open(): { raw: Database; db: Db } {
  const raw = new sqlite3.oo1.DB(':memory:');
  const db = wrapDatabase(raw, sqlite3);
  openSchema(db, { withIndexes: false });
  return { raw, db };
}

/** The app's own indexes, built over the rows already there in one sort each. */
function addIndexes(db: Db): void {
  db.transaction(() => {
    for (const statement of indexStatements) db.run(statement);
  });
}

/** The measured agent's own sold lines on the measured draw, five on every number. */
const ownLines = 5000;

/**
 * Sold lines generated inside SQLite in one statement: the agent's own first, then other
 * draws and agents. The sequence is thousands crossed with units: a recursive step per row
 * costs about three times as much.
 */
function seedSold(db: Db, rows: number): void {
  const thousands = Math.ceil(rows / 1000);
  db.transaction(() =>
    db.run(
      sql`WITH RECURSIVE
         lo(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM lo WHERE j + 1 < 1000),
         hi(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM hi WHERE j + 1 < ${thousands}),
         seq(i) AS (SELECT hi.j * 1000 + lo.j FROM hi, lo WHERE hi.j * 1000 + lo.j < ${rows})
       INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount)
       SELECT i / 40 + 1, '2024-05-01 10:00:00.000',
              CASE WHEN i < ${ownLines} THEN ${draw.id} ELSE 2 + i % 30 END,
              CASE WHEN i < ${ownLines} THEN ${agent.id} ELSE 2 + (i / 30) % 50 END,
              printf('%03d', (i * 7) % 1000), 100 * (1 + i % 10)
       FROM seq`,
    ),
  );
  const stored = Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM invoicedetail`)?.n ?? 0);
  if (stored !== rows) throw new Error(`seeded ${stored} sold lines, expected ${rows}`);
}

const timed = (work: () => void): number => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

function pendingCount(db: Db): number {
  return Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tempcounter`)?.n ?? 0);
}

async function appPath(db: Db, text: string): Promise<{ lines: number; ms: number }> {
  const client = new LocalDbClient(db, commandTable);
  const started = performance.now();
  // As the screen's paste run sends them: 100 formulas a command.
  for (const batch of batchItems(readPaste(text))) {
    const formulas = batch.flatMap((item) => (item.kind === 'formula' ? [item.formula] : []));
    const outcomes = await client.call('enterFormulas', { draw, agent, formulas });
    if (outcomes.some((outcome) => !('heldBack' in outcome) || outcome.heldBack.length > 0))
      throw new Error('a pasted formula was refused or held back: the benchmark would time less work');
  }
  return { lines: pendingCount(db), ms: performance.now() - started };
}

/** The floor: one check and one insert per line, prepared once, in one transaction. */
function floor(raw: Database, db: Db, lines: Submission[]): { lines: number; ms: number } {
  const started = performance.now();
  // The app's own check statement; only the number changes from line to line.
  const probe = limitQuery(draw.id, agent.id, '\u0000no');
  const checkValues = [...probe.values];
  const noSlot = checkValues.indexOf('\u0000no');
  const checkStatement = raw.prepare(probe.text);
  const insertStatement = raw.prepare(
    'INSERT OR REPLACE INTO tempcounter (sr, lotteryid, lotteryname, userid, no, amount) VALUES (?, ?, ?, ?, ?, ?)',
  );
  raw.exec('BEGIN IMMEDIATE');
  for (const { no, amount } of lines) {
    checkValues[noSlot] = no;
    checkStatement.bind(checkValues);
    checkStatement.step();
    checkStatement.get([]);
    checkStatement.reset();
    insertStatement.bind([null, draw.id, draw.lotteryname, agent.id, no, amount]).stepReset();
  }
  raw.exec('COMMIT');
  checkStatement.finalize();
  insertStatement.finalize();
  return { lines: pendingCount(db), ms: performance.now() - started };
}

function expandedLines(text: string): Submission[] {
  return readPaste(text).flatMap((step) =>
    step.kind === 'formula' ? expandFormula({ mode: 'N', ...step.formula }) : [],
  );
}

interface Row {
  sold: number;
  indexes: string;
  path: string;
  formulas: number;
  lines: number;
  ms: number;
  note: string;
}

const fullText = pasteText(formulaCount);
const readerStarted = performance.now();
const fullSteps = readPaste(fullText);
const readerMs = performance.now() - readerStarted;
const fullLines = expandedLines(fullText).length;

/** The whole paste at a sampled rate: the per-line cost is what the sample measures. */
const extrapolated = (run: { lines: number; ms: number }) =>
  `sampled; whole paste ≈ ${(((run.ms / run.lines) * fullLines) / 1000).toFixed(0)} s`;

// Both paths are first run once on a small table, so neither is measured while the engine
// and the JIT are still warming up.
{
  const { raw, db } = open();
  seedSold(db, 1000);
  addIndexes(db);
  await appPath(db, pasteText(200));
  db.run(sql`DELETE FROM tempcounter`);
  floor(raw, db, expandedLines(pasteText(200)));
  raw.close();
}

async function measure(
  raw: Database,
  db: Db,
  sold: number,
  withIndexes: boolean,
  note: string,
): Promise<Row[]> {
  const sample = withIndexes ? null : sampledFormulas(sold);
  const formulas = sample ?? formulaCount;
  const text = sample ? pasteText(sample) : fullText;
  const base = { sold, indexes: withIndexes ? 'yes' : 'no', formulas };
  db.run(sql`DELETE FROM tempcounter`);
  const app = await appPath(db, text);
  db.run(sql`DELETE FROM tempcounter`);
  const bare = floor(raw, db, expandedLines(text));
  db.run(sql`DELETE FROM tempcounter`);
  return [
    { ...base, path: 'app (enterFormulas)', ...app, note: sample ? extrapolated(app) : note },
    { ...base, path: 'floor (bare SQL)', ...bare, note: sample ? extrapolated(bare) : '' },
  ];
}

const rows: Row[] = [];
let largestDbMb = 0;
for (const sold of soldSizes) {
  // One table per size: measured without indexes first, then indexed in place.
  const { raw, db } = open();
  const seedMs = timed(() => seedSold(db, sold));
  const bare = await measure(raw, db, sold, false, '');
  const indexMs = timed(() => addIndexes(db));
  const note = `seeded in ${seedMs.toFixed(0)} ms, indexed in ${indexMs.toFixed(0)} ms`;
  rows.push(...(await measure(raw, db, sold, true, note)), ...bare);
  const size = db.get<{ mb: number }>(
    sql`SELECT page_count * page_size / 1048576.0 AS mb FROM pragma_page_count(), pragma_page_size()`,
  );
  largestDbMb = Math.max(largestDbMb, Number(size?.mb ?? 0));
  raw.close();
}

const perLineUs = (row: Row) => (row.ms / row.lines) * 1000;
const perSecond = (row: Row) => Math.round((row.lines / row.ms) * 1000).toLocaleString('en-US');
console.log(
  `Paste of ${formulaCount} formula lines, ${fullSteps.filter((step) => step.kind === 'formula').length} formulas, ${fullLines} lines to store; paste reader alone ${readerMs.toFixed(1)} ms.`,
);
console.log(
  `Without indexes from 1,000,000 sold lines only the first ${sampledFormulas(1_000_000)} formulas (${sampledFormulas(10_000_000)} at 10,000,000) are run; their per-line rate is extrapolated to the whole paste.`,
);
console.table(
  rows.map((row) => ({
    'invoicedetail rows': row.sold.toLocaleString('en-US'),
    indexes: row.indexes,
    path: row.path,
    formulas: row.formulas,
    'lines stored': row.lines,
    ms: row.ms.toFixed(1),
    'µs/line': perLineUs(row).toFixed(1),
    'lines/s': perSecond(row),
    note: row.note,
  })),
);

// The ratio that matters: a line's check and insert at each size against the same path at
// 10,000 sold lines, both indexed.
let worst = 0;
console.log(`Per line, indexed, against 10,000 sold lines (budget ${perLineBudget}x for the app path):`);
for (const path of ['app (enterFormulas)', 'floor (bare SQL)']) {
  const indexed = rows.filter((row) => row.path === path && row.indexes === 'yes');
  const [small] = indexed;
  const cells = indexed.map((row) => {
    const ratio = perLineUs(row) / perLineUs(small);
    if (path.startsWith('app') && row !== small) worst = Math.max(worst, ratio);
    return `${row.sold.toLocaleString('en-US')}: ${perLineUs(row).toFixed(1)} µs (${ratio.toFixed(2)}x)`;
  });
  console.log(`  ${path.padEnd(20)} ${cells.join(' | ')}`);
}
const heapMb = sqlite3.wasm.heap8u().byteLength / 1048576;
console.log(
  `Largest database ${largestDbMb.toFixed(0)} MB; SQLite's WASM heap ${heapMb.toFixed(0)} MB; process RSS ${(process.memoryUsage().rss / 1048576).toFixed(0)} MB.`,
);
if (worst > perLineBudget) {
  console.log(
    `a pasted line costs ${worst.toFixed(2)}x its cost at 10,000 sold lines: over the ${perLineBudget}x budget`,
  );
  process.exitCode = 1;
}
