import { type EncodeOptions, encodeReceipt, type LineRasterizer } from '../../src/platform/printer/escpos';
import type {
  PrinterDevice,
  PrinterOperation,
  PrinterService,
  PrinterSetup,
  TransportKind,
} from '../../src/platform/printer/printer-service';

export interface RecordedOperation {
  /** The printer connected when the operation was sent; null when none was. */
  device: PrinterDevice | null;
  operation: PrinterOperation;
}

export interface RecordingPrinterOptions {
  devices?: PrinterDevice[];
  /** Whether a connect succeeds, for all devices or per device; true by default. */
  connects?: boolean | ((device: PrinterDevice) => boolean);
  /** What the next `addPrinter` chooser hands back; null plays a cancelled chooser. */
  nextChosen?: PrinterDevice | null;
  transports?: TransportKind[];
}

/** A printer for tests: keeps every operation with the printer it went to. */
export class RecordingPrinter implements PrinterService, PrinterSetup {
  readonly recorded: RecordedOperation[] = [];
  readonly connectRequests: PrinterDevice[] = [];
  devices: PrinterDevice[];
  connected: PrinterDevice | null = null;
  nextChosen: PrinterDevice | null;
  private readonly connects: boolean | ((device: PrinterDevice) => boolean);
  private readonly kinds: TransportKind[];

  constructor(options: RecordingPrinterOptions = {}) {
    this.devices = [...(options.devices ?? [])];
    this.connects = options.connects ?? true;
    this.nextChosen = options.nextChosen ?? null;
    this.kinds = options.transports ?? ['bluetooth'];
  }

  get operations(): PrinterOperation[] {
    return this.recorded.map((entry) => entry.operation);
  }

  /** The operations that reached the given printer. */
  operationsOn(address: string): PrinterOperation[] {
    return this.recorded.filter((entry) => entry.device?.address === address).map((entry) => entry.operation);
  }

  /** The bytes the browser printer would send for everything recorded. */
  bytes(rasterizer: LineRasterizer, options?: EncodeOptions): Promise<Uint8Array> {
    return encodeReceipt(this.operations, rasterizer, options);
  }

  private record(operation: PrinterOperation): Promise<void> {
    this.recorded.push({ device: this.connected ? { ...this.connected } : null, operation });
    return Promise.resolve();
  }

  async getBondedDevices() {
    return this.devices.map((device) => ({ ...device }));
  }

  async connect(device: PrinterDevice) {
    this.connectRequests.push({ ...device });
    const accepted = typeof this.connects === 'function' ? this.connects(device) : this.connects;
    this.connected = accepted ? { ...device } : null;
  }

  async isConnected() {
    return this.connected !== null;
  }

  printNewLine() {
    return this.record({ op: 'printNewLine' });
  }

  printCustom(message: string, size: number, align: number, charset?: string) {
    return this.record({ op: 'printCustom', message, size, align, charset });
  }

  printLeftRight(string1: string, string2: string, size: number, charset?: string, format?: string) {
    return this.record({ op: 'printLeftRight', string1, string2, size, charset, format });
  }

  paperCut() {
    return this.record({ op: 'paperCut' });
  }

  transports() {
    return [...this.kinds];
  }

  async addPrinter(kind: TransportKind) {
    const chosen = this.kinds.includes(kind) ? this.nextChosen : null;
    this.nextChosen = null;
    if (!chosen) return null;
    if (!this.devices.some((device) => device.address === chosen.address)) this.devices.push({ ...chosen });
    return { ...chosen };
  }

  async removePrinter(address: string) {
    this.devices = this.devices.filter((device) => device.address !== address);
    if (this.connected?.address === address) this.connected = null;
  }

  async listPrinters() {
    return this.getBondedDevices();
  }
}
