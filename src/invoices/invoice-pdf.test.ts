/*
 * Checks invoice PDFs at two levels: as finished files read back with the poppler command-line
 * tools, and as the pdfmake definition and its text helpers, which need no such tools. For the
 * first, writePdf renders an invoice into a temporary directory, and the tests turn that file into
 * pixels, text, a font list or page sizes. The fonts load once, as a promise that every render
 * awaits. Without pdftoppm the poppler group is skipped and the definition tests still run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, runTool } from '../../test/support/tools';
import { AppError, clerkText } from '../store/errors';
import type { InvoiceInfo, InvoiceLine } from '../store/records';
import { loadInvoiceFonts } from './invoice-fonts';
import {
  invoicePdfDefinition,
  LINES_PER_PAGE,
  ROLL_MARGIN_POINTS,
  ROLL_WIDTH_POINTS,
  renderInvoicePdf,
  scriptRuns,
  withSyllableBreaks,
} from './invoice-pdf';

const havePoppler = hasTool('pdftoppm');

// The font files are read through the same asset URLs the built app fetches.
const fontsPromise = loadInvoiceFonts(async (url) => new Uint8Array(readFileSync(join(process.cwd(), url))));

const work = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Amount is the sum of threeLines, 1000 + 500 + 2000, but the renderer prints this field and never
 * adds up the lines, so a test that changes the lines must set Amount too. The Burmese remark and
 * lottery name are what bring the Myanmar face into the PDF.
 */
const invoice: InvoiceInfo = {
  InvoiceNo: 42,
  InvoiceDate: '2024-05-01 13:45:10.123',
  LotteryID: 7,
  LotteryName: 'မနက်ပွဲ Morning',
  LotteryDate: '2024-05-01 13:45:10.123',
  UserID: 3,
  Amount: 3500,
  Remark: 'ဦးကြေးမြင့်',
};
const threeLines: InvoiceLine[] = [
  { no: '122', amount: 1000 },
  { no: '212', amount: 500 },
  { no: '221', amount: 2000 },
];

/**
 * Shared by writePdf and greyPages, so each call gets a number, and with it a file name, of its
 * own.
 */
let fileCount = 0;
async function writePdf(info: InvoiceInfo, lines: readonly InvoiceLine[]): Promise<string> {
  const path = join(work, `invoice-${++fileCount}.pdf`);
  writeFileSync(path, await renderInvoicePdf(info, lines, await fontsPromise));
  return path;
}

/** The pages as grey pixels, one byte a pixel (binary PGM from pdftoppm). */
function greyPages(pdf: string, dpi: number): { width: number; height: number; pixels: Uint8Array }[] {
  const prefix = join(work, `grey-${++fileCount}`);
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', pdf, prefix]);
  const files = readdirSync(work)
    .filter((name) => name.startsWith(`grey-${fileCount}`))
    .sort();
  return files.map((name) => {
    const data = readFileSync(join(work, name));
    // A binary PGM starts with P5, width, height and the maximum grey, then exactly one whitespace
    // byte before the pixels. Matching a single \s after 255 keeps a first pixel that looks like
    // whitespace out of the header. Latin-1 gives one character per byte, so the match length is
    // also the byte offset of the pixels: "P5 454 800 255 " is 15 bytes.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error(`not a binary PGM: ${name}`);
    const [whole, width, height] = header;
    return { width: Number(width), height: Number(height), pixels: data.subarray(whole.length) };
  });
}

/**
 * Counts the pixels darker than mid-grey in a rectangle. Starts are rounded down and ends are
 * exclusive, so bounds may be fractions: 0 to 38.96 covers columns 0 to 38.
 */
function inkIn(page: { width: number; pixels: Uint8Array }, x0: number, x1: number, y0: number, y1: number) {
  let dark = 0;
  for (let y = Math.floor(y0); y < y1; y++) {
    for (let x = Math.floor(x0); x < x1; x++) if (page.pixels[y * page.width + x] < 128) dark++;
  }
  return dark;
}

function pngSize(path: string): { width: number; height: number } {
  // A PNG has an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each, so the
  // big-endian width stands at byte 16 and the height at 20.
  const data = readFileSync(path);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe.skipIf(!havePoppler)('invoice PDF on the 57 mm roll, as poppler renders it', () => {
  const dpi = 203; // a thermal head's resolution
  const mm = dpi / 25.4;

  it('is one page 57 mm wide, inked only inside the 5 mm margins', async () => {
    const pdf = await writePdf(invoice, threeLines);
    const prefix = join(work, 'roll');
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', pdf, prefix]);
    const { width } = pngSize(`${prefix}.png`);
    // 57 mm at this resolution is about 455.6 pixels, and a page has a whole number of them, hence
    // the tolerance of one.
    expect(Math.abs(width - 57 * mm)).toBeLessThanOrEqual(1);

    const [page, ...more] = greyPages(pdf, dpi);
    expect(more).toHaveLength(0);
    // One pixel less than the true 39.96, so an edge pixel darkened by rounding or smoothing does
    // not fail the test.
    const margin = 5 * mm - 1;
    expect(inkIn(page, 0, margin, 0, page.height)).toBe(0);
    expect(inkIn(page, page.width - margin, page.width, 0, page.height)).toBe(0);
    expect(inkIn(page, 0, page.width, 0, margin)).toBe(0);
    expect(inkIn(page, 0, page.width, page.height - margin, page.height)).toBe(0);
    // The remark at the top left and the date at the top right are both drawn.
    const topBand = [margin, margin + 6 * mm] as const;
    expect(inkIn(page, margin, page.width / 3, ...topBand)).toBeGreaterThan(50);
    expect(inkIn(page, page.width / 2, page.width - margin, ...topBand)).toBeGreaterThan(50);
  });

  it('sets the header, the grouped amounts and the total as readable text', async () => {
    const text = runTool('pdftotext', ['-layout', await writePdf(invoice, threeLines), '-']);
    // Both dates fall on the same day, so the slash is what ties the second one to the lottery
    // line; without it the date at the top right would satisfy the check.
    for (const expected of ['01-May-2024 13:45:PM', 'Invoice No -#42', '/ 01-May-2024', '1,000', '2,000']) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/212\s+500/);
    expect(text).toMatch(/Total\s+3,500/);
  });

  it('embeds the Myanmar and Latin faces it draws with', async () => {
    const fonts = runTool('pdffonts', [await writePdf(invoice, threeLines)]);
    expect(fonts).toMatch(/NotoSansMyanmar-Regular\s.*\byes\s+yes\b/);
    expect(fonts).toMatch(/Roboto-Regular\s/);
    expect(fonts).toMatch(/Roboto-Medium\s/); // the bold total
  });

  it('continues a long invoice over pages of bounded height, the total on the last', async () => {
    // Numbers run from 000 to 999 at 100 each, which makes the total 100,000 and, at 100 lines a
    // page, exactly ten pages. The expected page count below is a whole number only while
    // LINES_PER_PAGE divides 1000.
    const lines = Array.from({ length: 1000 }, (_, index) => ({
      no: String(index).padStart(3, '0'),
      amount: 100,
    }));
    const pdf = await writePdf({ ...invoice, Amount: 100_000 }, lines);
    // Given a page range, pdfinfo prints a size for each page instead of for the first alone.
    const info = runTool('pdfinfo', ['-f', '1', '-l', '100', pdf]);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBe(1000 / LINES_PER_PAGE);
    const sizes = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) =>
      m.slice(1).map(Number),
    );
    expect(sizes).toHaveLength(pages);
    for (const [width, height] of sizes) {
      expect(width).toBeCloseTo(ROLL_WIDTH_POINTS, 2);
      expect(height).toBeGreaterThan(10 * LINES_PER_PAGE * 0.5);
      expect(height).toBeLessThan(14_400); // the largest page PDF readers accept
    }
    const last = runTool('pdftotext', ['-f', String(pages), '-l', String(pages), '-layout', pdf, '-']);
    expect(last).toMatch(/Total\s+100,000/);
    expect(last).toContain('999');
    expect(last).toContain(`Invoice No -#42`);
    const first = runTool('pdftotext', ['-f', '1', '-l', '1', '-layout', pdf, '-']);
    expect(first).not.toContain('Total');
    // The page break falls between 099 and 100: the first page must end with the one and not yet
    // hold the other.
    expect(first).toMatch(/099\s+100/);
    expect(first).not.toMatch(/\b100\s+100\b/);
  });

  it('lays out an invoice with no lines as header, rules and a zero total', async () => {
    // With no lines the definition still gets one empty page, so the header and the total have a
    // place to be printed.
    const text = runTool('pdftotext', ['-layout', await writePdf({ ...invoice, Amount: 0 }, []), '-']);
    expect(text).toMatch(/Total\s+0/);
  });
});

describe('invoice document', () => {
  it('takes the roll width, margins and unbounded height', () => {
    const definition = invoicePdfDefinition(invoice, threeLines) as {
      pageSize: { width: number; height: number };
      pageMargins: number;
    };
    expect(definition.pageSize).toEqual({ width: ROLL_WIDTH_POINTS, height: Number.POSITIVE_INFINITY });
    expect(definition.pageMargins).toBe(ROLL_MARGIN_POINTS);
  });

  // 2 ** 53 is the first whole number past the safe range. Each case spoils only one place, the
  // line or the total, so both checks are proved separately.
  it.each([
    ['a line amount', { ...invoice }, [{ no: '123', amount: 2 ** 53 }]],
    ['the total', { ...invoice, Amount: 2 ** 53 }, threeLines],
  ])('refuses %s beyond the safe whole numbers instead of rounding it', (_, info, lines) => {
    let refusal: unknown;
    try {
      invoicePdfDefinition(info, lines);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({ kind: 'amount-too-large' });
    expect(clerkText(refusal).split('\n')[1]).toBe(
      'The amount 9007199254740992 is too large: the largest amount is 9,007,199,254,740,991.',
    );
  });

  // Whitespace joins the run before it, so the space after the Burmese word stays in the Myanmar
  // run. A leading space has no run to join and starts a Latin one.
  it.each([
    ['Invoice No -#42', [{ text: 'Invoice No -#42', font: 'Latin' }]],
    [
      'Lottery - မနက်ပွဲ Morning',
      [
        { text: 'Lottery - ', font: 'Latin' },
        { text: 'မနက်ပွဲ ', font: 'Myanmar' },
        { text: 'Morning', font: 'Latin' },
      ],
    ],
    [
      ' ဦး',
      [
        { text: ' ', font: 'Latin' },
        { text: 'ဦး', font: 'Myanmar' },
      ],
    ],
  ])('sets %j in runs of one script', (value, runs) => {
    expect(scriptRuns(value)).toEqual(runs);
  });

  // In the last syllable of the kinzi word the final consonant is followed by asat, so it closes
  // the syllable and gets no break. In the dot-below word the same holds although the dot stands
  // between consonant and asat. The break found before the first letter is removed, so no list
  // starts with an empty piece.
  it.each([
    ['ကိုဖျက်မှာသေချာလား', ['ကို', 'ဖျက်', 'မှာ', 'သေ', 'ချာ', 'လား']],
    ['သတ္တဝါ', ['သတ္တ', 'ဝါ']], // stacked consonant stays with its syllable
    ['အင်္ဂလိပ်', ['အင်္ဂ', 'လိပ်']], // kinzi
    ['မြင့်', ['မြင့်']], // dot below typed before asat
    ['ကော်ဖီ', ['ကော်', 'ဖီ']],
  ])('breaks %s only between syllables', (word, syllables) => {
    expect(withSyllableBreaks(word).split('\u200b')).toEqual(syllables);
  });
});
