/** One cell: text, or a whole number written as plain digits. */
export type CsvCell = string | number;

/** A table for a spreadsheet: one header row, then the rows. */
export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly CsvCell[])[];
}

// A spreadsheet takes a cell starting with one of these as a formula (tab and carriage return
// too, in some), so a name typed as "=HYPERLINK(…)" would run when the file is opened. A lone
// "-", the app's mark for an empty remark, is no formula and stays as it is.
const formulaStart = /^(?:[=+@\t\r]|-.)/su;
const needsQuotes = /[",\r\n]/;

/** One cell as the file holds it. */
export function csvCell(cell: CsvCell): string {
  if (typeof cell === 'number') {
    if (!Number.isSafeInteger(cell)) throw new RangeError(`not a whole amount: ${cell}`);
    return String(cell);
  }
  // The apostrophe makes the spreadsheet show the text as it is; such a cell is quoted, so a
  // reader sees at a glance that it is text.
  if (formulaStart.test(cell)) return `"'${cell.replaceAll('"', '""')}"`;
  return needsQuotes.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** The whole file as text: comma-separated, lines ending in CRLF. */
export function csvText(table: CsvTable): string {
  const lines = [table.header, ...table.rows].map((row) => row.map(csvCell).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The file's bytes: UTF-8 behind a byte-order mark, which is what makes spreadsheet apps read
 * Burmese names as Burmese rather than as Latin-1 noise.
 */
export function csvBytes(table: CsvTable): Uint8Array {
  return new TextEncoder().encode(`\ufeff${csvText(table)}`);
}

export const CSV_TYPE = 'text/csv';

/**
 * A file name from its parts ("lunavo", what, the draw's name, its date): letters of any
 * script, digits and dashes kept, anything a file system or a chat app might refuse made a dash.
 */
export function exportFileName(parts: readonly string[], extension: string): string {
  const words = parts
    .map((part) =>
      part
        .normalize('NFC')
        .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
        .replace(/^-+|-+$/g, ''),
    )
    .filter((part) => part !== '');
  return `${words.join('-')}.${extension}`;
}
