/**
 * The receipt printer as the screens see it: a small set of named operations, whatever carries
 * the bytes. Sizes are 1 in all our receipts; align is 0 left, 1 centre, 2 right.
 */

/** A printer as the service reports it; `address` is the service's own key for it. */
export interface PrinterDevice {
  name: string | null;
  address: string;
}

export interface PrinterService {
  /** The printers this phone can print on, in a stable order: the first is the default. */
  getBondedDevices(): Promise<PrinterDevice[]>;
  /** Starts connecting; callers do not wait for it, they ask `isConnected` next. */
  connect(device: PrinterDevice): Promise<void>;
  isConnected(): Promise<boolean>;
  printNewLine(): Promise<void>;
  printCustom(message: string, size: number, align: number, charset?: string): Promise<void>;
  printLeftRight(
    string1: string,
    string2: string,
    size: number,
    charset?: string,
    format?: string,
  ): Promise<void>;
  paperCut(): Promise<void>;
}

/** One print operation with its arguments, as recorded by the test printer and shown by the preview. */
export type PrinterOperation =
  | { op: 'printNewLine' }
  | { op: 'printCustom'; message: string; size: number; align: number; charset?: string }
  | {
      op: 'printLeftRight';
      string1: string;
      string2: string;
      size: number;
      charset?: string;
      format?: string;
    }
  | { op: 'paperCut' };

/** Sends operations one after another, as a receipt is printed. */
export async function sendOperations(
  service: PrinterService,
  operations: readonly PrinterOperation[],
): Promise<void> {
  for (const step of operations) {
    switch (step.op) {
      case 'printNewLine':
        await service.printNewLine();
        break;
      case 'printCustom':
        await service.printCustom(step.message, step.size, step.align, step.charset);
        break;
      case 'printLeftRight':
        await service.printLeftRight(step.string1, step.string2, step.size, step.charset, step.format);
        break;
      case 'paperCut':
        await service.paperCut();
        break;
    }
  }
}

export type TransportKind = 'bluetooth' | 'serial';

/** Adding and removing printers, for the "Printers" section of the settings. */
export interface PrinterSetup {
  /** The choosers this browser can open; empty when it has neither Bluetooth nor serial ports. */
  transports(): TransportKind[];
  /** Opens the browser's chooser; null when the clerk cancels or nothing can be chosen. */
  addPrinter(kind: TransportKind, options?: { showAll?: boolean }): Promise<PrinterDevice | null>;
  removePrinter(address: string): Promise<void>;
  /** The printers the clerk added, in the order added. */
  listPrinters(): Promise<PrinterDevice[]>;
}

/** An open connection to a printer that takes raw bytes. */
export interface PrinterLink {
  write(bytes: Uint8Array): Promise<void>;
  isOpen(): boolean;
  close(): Promise<void>;
}

/** A printer a transport can reach, holding the browser's handle for it. */
export interface TransportPrinter {
  device: PrinterDevice;
  open(): Promise<PrinterLink>;
  /** Withdraws the browser's permission, so the printer no longer comes back on its own. */
  forget(): Promise<void>;
}

export interface PrinterTransport {
  readonly kind: TransportKind;
  isAvailable(): boolean;
  /** Opens the browser's chooser. */
  choose(options?: { showAll?: boolean }): Promise<TransportPrinter | null>;
  /** The printers the browser still grants this app, without asking. */
  known(): Promise<TransportPrinter[]>;
  /** Finds a printer again when the browser did not keep its handle; may open the chooser. */
  recover(device: PrinterDevice): Promise<TransportPrinter | null>;
}

export const RECEIPT_COLUMNS = 32;

/** Dots across the printable width of a 58 mm roll at 203 dpi. */
export const RECEIPT_DOTS = 384;

export type LineAlignment = 'left' | 'center' | 'right';

/** A line that the printer's character set cannot print, so it is drawn and sent as an image. */
export type RasterLine =
  { kind: 'text'; text: string; align: LineAlignment } | { kind: 'leftRight'; left: string; right: string };

/** What the operations put on paper, line by line. */
export type ReceiptLine =
  { kind: 'text'; text: string } | { kind: 'raster'; line: RasterLine } | { kind: 'cut' };

export function alignmentOf(align: number): LineAlignment {
  if (align === 1) return 'center';
  if (align === 2) return 'right';
  return 'left';
}

/** Printers have no Myanmar code page, so any character outside ASCII sends the line as an image. */
export function needsRaster(text: string): boolean {
  return /[^\x20-\x7e]/.test(text.replace(/[\t\r\n]/g, ' '));
}

function clean(text: string): string {
  return text.replace(/[\t\r\n]/g, ' ');
}

/** Breaks at spaces; a word longer than the line is cut where the line ends, as the printer would. */
export function wrapText(text: string, columns: number): string[] {
  if (text.length <= columns) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    let rest = word;
    if (current !== '' && current.length + 1 + rest.length <= columns) {
      current = `${current} ${rest}`;
      continue;
    }
    if (current !== '') lines.push(current);
    while (rest.length > columns) {
      lines.push(rest.slice(0, columns));
      rest = rest.slice(columns);
    }
    current = rest;
  }
  if (current !== '') lines.push(current);
  return lines.length > 0 ? lines : [''];
}

export function alignText(text: string, align: LineAlignment, columns: number): string {
  const room = columns - text.length;
  if (room <= 0 || align === 'left') return text;
  return ' '.repeat(align === 'center' ? Math.floor(room / 2) : room) + text;
}

/**
 * The left text at the left edge and the right text at the right edge, with at least one space
 * between; when they cannot share a line the right text goes on its own line, right-aligned.
 */
export function leftRightText(left: string, right: string, columns: number): string[] {
  if (right === '') return wrapText(left, columns);
  if (left.length + 1 + right.length <= columns) {
    return [left + ' '.repeat(columns - left.length - right.length) + right];
  }
  const lines = left === '' ? [] : wrapText(left, columns);
  const rights = wrapText(right, columns);
  const last = lines[lines.length - 1];
  if (rights.length === 1 && last !== undefined && last.length + 1 + right.length <= columns) {
    lines[lines.length - 1] = last + ' '.repeat(columns - last.length - right.length) + right;
    return lines;
  }
  return [...lines, ...rights.map((line) => alignText(line, 'right', columns))];
}

export function layoutReceipt(
  operations: readonly PrinterOperation[],
  columns: number = RECEIPT_COLUMNS,
): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  for (const step of operations) {
    switch (step.op) {
      case 'printNewLine':
        lines.push({ kind: 'text', text: '' });
        break;
      case 'printCustom': {
        const align = alignmentOf(step.align);
        if (needsRaster(step.message)) {
          lines.push({ kind: 'raster', line: { kind: 'text', text: clean(step.message), align } });
          break;
        }
        for (const part of step.message.split(/\r?\n/)) {
          for (const line of wrapText(clean(part), columns)) {
            lines.push({ kind: 'text', text: alignText(line, align, columns) });
          }
        }
        break;
      }
      case 'printLeftRight': {
        const left = clean(step.string1);
        const right = clean(step.string2);
        if (needsRaster(left + right)) {
          lines.push({ kind: 'raster', line: { kind: 'leftRight', left, right } });
          break;
        }
        for (const text of leftRightText(left, right, columns)) lines.push({ kind: 'text', text });
        break;
      }
      case 'paperCut':
        lines.push({ kind: 'cut' });
        break;
    }
  }
  return lines;
}

/** A printer that reports none, until the app puts the browser's printer in place. */
/** No printer at all: Node tests that print nothing, and a browser with no printing. */
export const noPrinter: PrinterService = {
  getBondedDevices: async () => [],
  connect: async () => {},
  isConnected: async () => false,
  printNewLine: async () => {},
  printCustom: async () => {},
  printLeftRight: async () => {},
  paperCut: async () => {},
};
