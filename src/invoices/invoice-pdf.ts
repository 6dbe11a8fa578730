import { invoiceNumberLabel } from '../lottery/invoice-number';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { isolateTyped } from '../platform/typed-text';
import { AppError } from '../store/errors';
import type { InvoiceInfo, InvoiceLine } from '../store/records';

/** 57 mm, the printable roll, in PDF points. */
export const ROLL_WIDTH_POINTS = 161.5748031496063;
/** 5 mm on every side. */
export const ROLL_MARGIN_POINTS = 14.173228346456694;
export const INVOICE_FONT_SIZE = 7;
/**
 * Invoice lines per page. One page per invoice would run to metres for the long ones and
 * past what viewers and printers accept for a page height, so long invoices continue on
 * further pages of the same width.
 */
export const LINES_PER_PAGE = 100;

const CONTENT_WIDTH = ROLL_WIDTH_POINTS - 2 * ROLL_MARGIN_POINTS;

/** A face for Latin text and one for Burmese, each regular and bold, as TrueType bytes. */
export interface InvoicePdfFonts {
  latin: { normal: Uint8Array; bold: Uint8Array };
  myanmar: { normal: Uint8Array; bold: Uint8Array };
}

type FontName = 'Latin' | 'Myanmar';
type TextRun = { text: string; font: FontName };
type Node = Record<string, unknown>;

// Myanmar, Myanmar Extended-A and Extended-B, plus the dotted circle the shaper may insert.
const myanmarChar = /[\u1000-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff\u25cc]/u;
// Spaces and joiners belong to whichever script they sit in.
const neutralChar = /[\s\u200b-\u200d\u2060]/u;

/**
 * Splits text into runs of one script, so Burmese is set (and shaped) in the Myanmar face
 * and everything else in the Latin face, whose metrics keep number rows compact.
 */
export function scriptRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  for (const char of text) {
    const last = runs[runs.length - 1];
    const font: FontName | undefined = neutralChar.test(char)
      ? last?.font
      : myanmarChar.test(char)
        ? 'Myanmar'
        : 'Latin';
    if (last && (font === undefined || font === last.font)) {
      last.text += char;
    } else {
      runs.push({ text: char, font: font ?? 'Latin' });
    }
  }
  return runs;
}

// A zero-width space set in the Myanmar face: it gives a Latin-only cell the taller line of
// a Burmese cell beside it, so both cells of a row share one baseline.
const myanmarStrut: TextRun = { text: '\u200b', font: 'Myanmar' };

function hasMyanmar(value: string): boolean {
  return myanmarChar.test(value);
}

// Before a consonant, an independent vowel or a digit a new syllable starts, unless that
// letter is stacked under the one before (after the virama) or closes its syllable (followed
// by asat or the virama, with a dot below possibly typed first).
const syllableStart = /(?<!\u1039)(?=[\u1000-\u102a\u103f\u1040-\u1049](?!\u1037?[\u1039\u103a]))/gu;

/**
 * Marks every syllable boundary of Burmese text with a zero-width space. Burmese leaves no
 * spaces between words, so without these a long name would run off the roll instead of
 * wrapping; breaking only between syllables keeps every vowel sign with its consonant.
 */
export function withSyllableBreaks(value: string): string {
  return value.replace(syllableStart, '\u200b').replace(/^\u200b/u, '');
}

function text(value: string, extra: Node = {}, strut = false): Node {
  const runs = scriptRuns(value).map((run) =>
    run.font === 'Myanmar' ? { ...run, text: withSyllableBreaks(run.text) } : run,
  );
  if (strut && !hasMyanmar(value)) runs.unshift(myanmarStrut);
  return { text: runs.length > 0 ? runs : '', ...extra };
}

/**
 * A text node whose Burmese runs are set and shaped in the Myanmar face, broken only between
 * syllables; `strut` gives a Latin-only text a Burmese text's line height. Every PDF of the
 * app sets its text through this.
 */
export const pdfText: (value: string, extra?: Node, strut?: boolean) => Node = text;

function endsApart(left: string, right: string, rightExtra: Node = {}): Node {
  const strut = hasMyanmar(left) || hasMyanmar(right);
  return {
    columns: [
      text(left, { width: '*' }, strut),
      text(right, { width: 'auto', alignment: 'right', noWrap: true, ...rightExtra }, strut),
    ],
    columnGap: 4,
  };
}

function divider(): Node {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5 }],
    margin: [0, 3, 0, 3],
  };
}

function amountText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new AppError('amount-too-large', 'amount not a safe whole number', String(value));
  }
  return toCustomizedNumberFormat(value);
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) pages.push(items.slice(start, start + size));
  return pages.length > 0 ? pages : [[]];
}

function header(info: InvoiceInfo): Node[] {
  return [
    endsApart(isolateTyped(info.Remark), showDate(info.InvoiceDate, 'dd-MMM-yyyy HH:mm:a')),
    { text: '', margin: [0, 10, 0, 0] },
    text(`Invoice No -#${invoiceNumberLabel(info.InvoiceNo)}`),
    text(`Lottery - ${isolateTyped(info.LotteryName)} / ${showDate(info.LotteryDate, 'dd-MMM-yyyy')}`),
    divider(),
  ];
}

/**
 * The document for one invoice on the roll: the header, the lines (number left, grouped
 * amount right) and the bold total, as a pdfmake definition. Every page has the roll's
 * width and only the height its content needs. Throws for an amount that is not a safe
 * whole number rather than printing a rounded one.
 */
export function invoicePdfDefinition(
  info: InvoiceInfo,
  lines: readonly InvoiceLine[],
  linesPerPage: number = LINES_PER_PAGE,
): Node {
  const pages = chunk(lines, Math.max(1, Math.floor(linesPerPage)));
  const content: Node[] = [];
  pages.forEach((pageLines, index) => {
    const pageMark = pages.length > 1 ? `${index + 1} / ${pages.length}` : undefined;
    if (index === 0) {
      content.push(...header(info));
    } else {
      // A torn-off continuation still says which invoice it belongs to.
      content.push({
        ...endsApart(`Invoice No -#${invoiceNumberLabel(info.InvoiceNo)}`, pageMark ?? ''),
        pageBreak: 'before',
      });
      content.push(divider());
    }
    for (const line of pageLines) content.push(endsApart(line.no, amountText(line.amount)));
    if (index === pages.length - 1) {
      content.push(divider());
      content.push(endsApart('Total', amountText(Number(info.Amount)), { bold: true }));
    }
    if (pageMark && index < pages.length - 1) content.push(text(pageMark, { alignment: 'right' }));
  });
  return {
    pageSize: { width: ROLL_WIDTH_POINTS, height: Number.POSITIVE_INFINITY },
    pageMargins: ROLL_MARGIN_POINTS,
    defaultStyle: { font: 'Latin', fontSize: INVOICE_FONT_SIZE },
    info: { title: `Invoice ${invoiceNumberLabel(info.InvoiceNo)}` },
    content,
  };
}

/**
 * The invoice as PDF bytes for the 57 mm roll. The PDF library is loaded on first use, so
 * it stays out of the app's first download.
 */
export async function renderInvoicePdf(
  info: InvoiceInfo,
  lines: readonly InvoiceLine[],
  fonts: InvoicePdfFonts,
  linesPerPage: number = LINES_PER_PAGE,
): Promise<Uint8Array> {
  return renderPdfDefinition(invoicePdfDefinition(info, lines, linesPerPage), fonts);
}

/**
 * Any of the app's PDF documents as bytes, with the two faces. The PDF library is loaded on
 * first use, so it stays out of the app's first download.
 */
export async function renderPdfDefinition(definition: object, fonts: InvoicePdfFonts): Promise<Uint8Array> {
  const pdfmake = (await import('pdfmake')).default;
  // Everything the document needs is handed over as bytes: nothing is read or fetched.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy?.(() => false);
  pdfmake.setFonts({
    Latin: faces(fonts.latin),
    Myanmar: faces(fonts.myanmar),
  });
  const buffer = await pdfmake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function faces(face: { normal: Uint8Array; bold: Uint8Array }) {
  return { normal: face.normal, bold: face.bold, italics: face.normal, bolditalics: face.bold };
}
