/*
 * Renders the settlement, statement and risk reports to real PDFs and reads them back with the
 * poppler command-line tools. Each test fills a database with the same twenty agents, drives a
 * controller to share its report, and takes the bytes from the recorded share call. Those bytes go
 * to a temporary file, whose page size and text are compared with the values the controller still
 * holds, so the figures on paper are checked against those in the app. A picture of the first page
 * is left behind for viewing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { addAgent, addDraw, addInvoice } from '../../test/support/settlement-fixture';
import { hasTool, runTool } from '../../test/support/tools';
import { renderDefinitionInThread } from '../invoices/invoice-pdf-render';
import { toCustomizedNumberFormat } from '../platform/format';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { RiskController } from './risk/RiskController';
import { SummaryController } from './settlement/SummaryController';
import { StatementController } from './statements/StatementController';
import { openText } from './statements/statement-texts';

// The fonts are read through the same asset URLs the built app fetches.
const inThread = renderDefinitionInThread(
  async (url) => new Uint8Array(readFileSync(join(process.cwd(), url))),
);
/** Renders here, after checking the document would cross to the PDF worker: no functions in it. */
const render = (definition: object) => inThread(structuredClone(definition));
/**
 * Holds the shared PDFs for this run and is removed afterwards; the page images go to
 * `test-results` instead and stay.
 */
const work = mkdtempSync(join(tmpdir(), 'report-pdf-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The first page as a PNG in test-results, to be looked at. */
function firstPageImage(pdf: string, name: string): void {
  const folder = join(process.cwd(), 'test-results');
  mkdirSync(folder, { recursive: true });
  // Prints page 1 alone at 70 dots per inch; `pdftoppm` adds the page number and the extension to
  // the name itself.
  execFileSync('pdftoppm', ['-r', '70', '-png', '-f', '1', '-l', '1', pdf, join(folder, name)]);
}

/** Twenty agents, every fourth with a Burmese name, each selling in one draw numbered 123. */
async function twentyAgents() {
  const app = await appDatabase();
  // The draw's name mixes Burmese and Latin letters with a space between, which the file names
  // checked below must carry with a hyphen in place of the space.
  const lotteryid = addDraw(app.db, '123', 'ညနေ Evening');
  const names: string[] = [];
  for (let index = 1; index <= 20; index++) {
    const name = index % 4 === 0 ? `ကိုအောင် ${index}` : `Agent ${String(index).padStart(2, '0')}`;
    names.push(name);
    const userid = addAgent(app.db, { name, commession: 10, rate: 80, tookrate: 10, roundrate: 15 });
    // The result is 123, so every agent holds the winning number itself, a neighbour of it (124)
    // and another ordering of its digits (321). The stake on 700 loses but grows large: 1000 × (1
    // + … + 20) = 210,000 in all.
    addInvoice(app.db, lotteryid, userid, [
      ['123', index * 10],
      ['124', 5],
      ['321', index],
      ['700', 1000 * index],
    ]);
  }
  const draw = LotteryClass.fromMap(app.db.get(sql`SELECT * FROM lottery WHERE id=${lotteryid}`) as object);
  return { ...app, lotteryid, draw, names };
}

/**
 * The poppler tools read from a path, so the shared bytes have to be on disk first.
 */
function writeShared(bytes: Uint8Array, name: string): string {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
}

// Without `pdfinfo` on the machine these tests are skipped, not failed.
describe.skipIf(!hasTool('pdfinfo'))('A4 reports as poppler reads them', () => {
  it("a twenty-agent settlement is A4, at most two pages, with every agent's name and net", async () => {
    const app = await twentyAgents();
    const controller = new SummaryController(app.context, render);
    // The draw is settled before the payment is added and the report shared, so the sheet is made
    // from a settled draw with money already received.
    await controller.settleOnce(app.draw);
    await app.client.call('addPayment', {
      lotteryid: app.lotteryid,
      userid: 1,
      amount: 40,
      dd: '2024-05-02',
    });
    expect(await controller.sharePdf(app.draw)).toMatchObject({ en: 'File shared' });
    const [call] = app.pdfShare.calls;
    expect(call.action).toBe('share');
    expect(call.file.fileName).toBe('lunavo-settlement-ညနေ-Evening-2024-05-01.pdf');
    const path = writeShared(call.file.bytes, 'settlement.pdf');

    const info = runTool('pdfinfo', [path]);
    // A4 is about 595.28 by 841.89 points; the pattern leaves the last decimal open to allow for
    // rounding.
    expect(info).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeLessThanOrEqual(2);
    // `-layout` keeps the columns in place, so that a name and its net amount come out on one
    // line, and the final `-` sends the text to standard output.
    const text = runTool('pdftotext', ['-layout', path, '-']);
    const cards = controller.summarylist.value;
    expect(cards).toHaveLength(20);
    for (const card of cards) {
      // A Latin name must stand on the same line as its own net amount. For the five Burmese names
      // the amount alone is looked for, since text taken from shaped Burmese glyphs need not come
      // back as the same characters.
      if (/^Agent/.test(card.name))
        expect(text).toMatch(new RegExp(`${card.name}\\s.*${toCustomizedNumberFormat(card.netamount)}`));
      else expect(text).toContain(toCustomizedNumberFormat(card.netamount));
    }
    expect(text).toContain('Net Amount');
    expect(text).toContain(toCustomizedNumberFormat(controller.netamount.value));

    firstPageImage(path, 'settlement-a4');
  });

  it("an agent's statement is A4 with its draws, what was paid and the closing balance", async () => {
    const app = await twentyAgents();
    // A second draw for agent 1 gives the statement more than one draw to carry its balance
    // through.
    const second = addDraw(app.db, '700', 'Morning');
    addInvoice(app.db, second, 1, [['700', 10]]);
    await app.client.call('addPayment', {
      lotteryid: app.lotteryid,
      userid: 1,
      amount: 40,
      dd: '2024-05-02',
    });
    const controller = new StatementController(app.context, render);
    await controller.loadStatement(1);
    await controller.sharePdf();
    const loaded = controller.statement.value;
    // Stops with a clear message if the statement did not load, and narrows the type so that
    // `value` can be read below.
    if (loaded.state !== 'done') throw new Error('statement not read');
    const path = writeShared(app.pdfShare.calls[0].file.bytes, 'statement.pdf');
    expect(runTool('pdfinfo', [path])).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    const text = runTool('pdftotext', ['-layout', path, '-']);
    expect(text).toContain('Agent 01');
    for (const line of loaded.value.lines) expect(text).toContain(toCustomizedNumberFormat(line.balance));
    expect(text).toContain(openText(loaded.value.balance).en);
    expect(text).toContain('received');
    firstPageImage(path, 'statement-a4');
  });

  it("a draw's risk grid is A4 with all thousand numbers, the worst one and the lay-off marks", async () => {
    const app = await twentyAgents();
    const controller = new RiskController(app.context, render);
    controller.load(app.lotteryid);
    // `load` returns before the risk has arrived, so the report must wait for it.
    await vi.waitFor(() => expect(controller.risk.value).toBeDefined());
    // The amount has to be set before sharing, because it decides which numbers get a star. The
    // 210,000 on 700 at rate 80 pays 16,800,000, far above it.
    controller.txtabove.value = '100000';
    await controller.sharePdf(app.draw);
    controller.onClose();
    // Both values are read after `onClose`, so closing must not clear them.
    const risk = controller.risk.value;
    const worst = controller.worst.value;
    if (!risk || !worst) throw new Error('risk not read');
    const [call] = app.pdfShare.calls;
    expect(call.file.fileName).toBe('lunavo-risk-ညနေ-Evening-2024-05-01.pdf');
    const path = writeShared(call.file.bytes, 'risk.pdf');
    const info = runTool('pdfinfo', [path]);
    expect(info).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeLessThanOrEqual(2);
    const text = runTool('pdftotext', ['-layout', path, '-']);
    // Picks out each cell as three digits, an optional star and a cost that may be negative.
    const cells = [...text.matchAll(/\b(\d{3})(\*?) (-?[\d,]+)/g)];
    // Comparing the whole list in order catches a missing, repeated or misplaced number as well as
    // a stray match elsewhere in the text.
    expect(cells.map((match) => match[1])).toEqual(risk.numbers.map((number) => number.no));
    for (const [, no, mark, cost] of cells) {
      const number = risk.numbers[Number(no)];
      // The printed cost is what the number pays out less what the cover wins back. The star needs
      // a cost strictly above the amount, so exactly 100,000 would have none.
      const expected = number.payout - number.coverwin;
      expect([no, cost, mark]).toEqual([
        no,
        toCustomizedNumberFormat(expected),
        expected > 100_000 ? '*' : '',
      ]);
    }
    expect(text).toContain(`${worst.no} (Net ${toCustomizedNumberFormat(worst.net)})`);
    firstPageImage(path, 'risk-a4');
  });
});
