/**
 * What a long pasted chat message costs: 1,000 formula lines for one agent on one draw,
 * read by the paste reader and entered one `enterFormula` command per formula through
 * `LocalDbClient`, as the worker runs them, while invoicedetail holds the sales of other
 * draws and agents. Compared with the same schema without its indexes, and with the floor:
 * the same statements issued straight to SQLite in one transaction, with no app logic.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { limitQuery } from '../src/sales/entry/limit';
import { expandFormula, type Submission } from '../src/sales/entry/notation';
import { readPaste } from '../src/sales/entry/paste-reader';
import { LocalDbClient } from '../src/store/client';
import { type Db, wrapDatabase } from '../src/store/db';
import { openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';
import { pasteText } from './paste-text';

const formulaCount = 1000;
const soldSizes = [10_000, 1_000_000];
/** Without indexes every check scans invoicedetail twice over; a million rows is sampled. */
const sampledFormulas = 10;
const draw = { id: 1, lotteryname: 'Morning' };
const agent = { id: 1, maxamount: 1_000_000_000_000 };

const sqlite3 = await sqlite3InitModule();

function open(withIndexes: boolean): { raw: Database; db: Db } {
  const raw = new sqlite3.oo1.DB(':memory:');
  const db = wrapDatabase(raw, sqlite3);
  openSchema(db, { withIndexes });
  return { raw, db };
}

/** Sales of other draws and agents, generated inside SQLite in one statement. */
function seedSold(db: Db, rows: number): void {
  db.transaction(() =>
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${rows})
       INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount)
       SELECT i / 40 + 1, '2024-05-01 10:00:00.000', 2 + i % 30, 2 + (i / 30) % 50,
              printf('%03d', (i * 7) % 1000), 100 * (1 + i % 10)
       FROM seq`,
    ),
  );
}

function pendingCount(db: Db): number {
  return Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tempcounter`)?.n ?? 0);
}

async function appPath(db: Db, text: string): Promise<{ lines: number; ms: number }> {
  const client = new LocalDbClient(db, commandTable);
  const started = performance.now();
  for (const step of readPaste(text)) {
    if (step.kind !== 'formula') continue;
    const { numbers, amount, ramount } = step;
    await client.call('enterFormula', { draw, agent, mode: 'N', numbers, amount, ramount });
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
    step.kind === 'formula' ? expandFormula({ mode: 'N', ...step }) : [],
  );
}

interface Row {
  sold: string;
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
  const { raw, db } = open(true);
  seedSold(db, 1000);
  await appPath(db, pasteText(200));
  db.run(sql`DELETE FROM tempcounter`);
  floor(raw, db, expandedLines(pasteText(200)));
  raw.close();
}

const rows: Row[] = [];
for (const sold of soldSizes) {
  for (const withIndexes of [true, false]) {
    const sampled = !withIndexes && sold >= 1_000_000;
    const formulas = sampled ? sampledFormulas : formulaCount;
    const text = sampled ? pasteText(formulas) : fullText;
    const { raw, db } = open(withIndexes);
    const seedStarted = performance.now();
    seedSold(db, sold);
    const seeded = `seeded in ${(performance.now() - seedStarted).toFixed(0)} ms`;
    const base = { sold: sold.toLocaleString('en-US'), indexes: withIndexes ? 'yes' : 'no', formulas };
    const app = await appPath(db, text);
    rows.push({ ...base, path: 'app (enterFormula)', ...app, note: sampled ? extrapolated(app) : seeded });
    db.run(sql`DELETE FROM tempcounter`);
    const bare = floor(raw, db, expandedLines(text));
    rows.push({ ...base, path: 'floor (bare SQL)', ...bare, note: sampled ? extrapolated(bare) : '' });
    raw.close();
  }
}

const perSecond = (row: Row) => Math.round((row.lines / row.ms) * 1000).toLocaleString('en-US');
console.log(
  `Paste of ${formulaCount} formula lines, ${fullSteps.filter((step) => step.kind === 'formula').length} formulas, ${fullLines} lines to store; paste reader alone ${readerMs.toFixed(1)} ms.`,
);
console.log(
  `Without indexes at 1,000,000 sold lines only the first ${sampledFormulas} formulas are run; their per-line rate is extrapolated to the whole paste.`,
);
console.table(
  rows.map((row) => ({
    'invoicedetail rows': row.sold,
    indexes: row.indexes,
    path: row.path,
    formulas: row.formulas,
    'lines stored': row.lines,
    ms: row.ms.toFixed(1),
    'lines/s': perSecond(row),
    note: row.note,
  })),
);
