import { pdfText } from '../invoices/invoice-pdf';
import { toCustomizedNumberFormat } from '../platform/format';
import { AppError } from '../store/errors';

type Node = Record<string, unknown>;

/** ISO A4 in PDF points. */
export const A4_WIDTH_POINTS = 595.28;
export const A4_HEIGHT_POINTS = 841.89;
/** 12 mm on every side: inside what office printers reach. */
export const A4_MARGIN_POINTS = 34;
export const A4_FONT_SIZE = 8;

/** A figure grouped "#,##0"; refused rather than printed rounded when it is not a safe whole number. */
export function amountText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new AppError('amount-too-large', 'amount not a safe whole number', String(value));
  }
  return toCustomizedNumberFormat(value);
}

/** A text, Burmese shaped and broken between syllables. */
export function cell(value: string, extra: Node = {}): Node {
  return pdfText(value, extra);
}

/** A right-aligned amount cell, with an optional small second line (the stake and multiple). */
export function amountCell(value: number, below?: string, extra: Node = {}): Node {
  if (below === undefined) return cell(amountText(value), { alignment: 'right', noWrap: true, ...extra });
  return {
    stack: [
      cell(amountText(value), { alignment: 'right', noWrap: true, ...extra }),
      cell(below, { alignment: 'right', fontSize: A4_FONT_SIZE - 1.5, color: '#555555', noWrap: true }),
    ],
  };
}

const HEADER_FILL = '#d9d9d9';
const STRIPE_FILL = '#f2f2f2';

/**
 * A table with its header row repeated on every page and (unless `stripes` is false, where a
 * fill means something else) every other row shaded, so a row reads across on paper. Shading rather than rules: the document stays plain data (a rule
 * layout is a function), which the PDF worker receives as it is.
 */
export function table(
  widths: (number | string)[],
  header: Node[],
  body: Node[][],
  options: { stripes?: boolean } = {},
): Node {
  // A cell's own fill (a band's shade) wins over the stripe.
  const shaded = (row: Node[], fill: string | undefined) =>
    fill ? row.map((node) => ({ fillColor: fill, ...node })) : row;
  const stripes = options.stripes ?? true;
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths,
      body: [
        shaded(
          header.map((node) => ({ ...node, bold: true, fontSize: A4_FONT_SIZE - 1 })),
          HEADER_FILL,
        ),
        ...body.map((row, index) => shaded(row, stripes && index % 2 === 1 ? STRIPE_FILL : undefined)),
      ],
    },
    layout: 'noBorders',
    margin: [0, 4, 0, 8],
  };
}

/**
 * An A4 page frame: the report's title and what it is of above, the same footer on every page,
 * the content between. Everything in it is plain data, so it crosses to the PDF worker as is.
 */
export function a4Document(parts: {
  title: string;
  subtitle: string;
  footer: string;
  content: Node[];
}): Node {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [A4_MARGIN_POINTS, A4_MARGIN_POINTS, A4_MARGIN_POINTS, A4_MARGIN_POINTS + 6],
    defaultStyle: { font: 'Latin', fontSize: A4_FONT_SIZE },
    info: { title: `${parts.title} ${parts.subtitle}` },
    footer: cell(parts.footer, {
      margin: [A4_MARGIN_POINTS, 8, A4_MARGIN_POINTS, 0],
      fontSize: 7,
      color: '#555555',
    }),
    content: [
      cell(parts.title, { fontSize: 14, bold: true }),
      cell(parts.subtitle, { fontSize: 10, margin: [0, 2, 0, 6] }),
      ...parts.content,
    ],
  };
}
