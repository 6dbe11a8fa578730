import { createBluetoothTransport } from './bluetooth-transport';
import type { EncodeOptions, LineRasterizer } from './escpos';
import { PrinterRegistry } from './printer-registry';
import type {
  PrinterDevice,
  PrinterLink,
  PrinterOperation,
  PrinterService,
  PrinterSetup,
  PrinterTransport,
  TransportKind,
  TransportPrinter,
} from './printer-service';
import { createSerialTransport } from './serial-transport';

export interface WebPrinterOptions {
  registry?: PrinterRegistry;
  /** Each transport's addresses start with its kind and a colon. */
  transports?: PrinterTransport[];
  rasterizer?: LineRasterizer;
  encoding?: EncodeOptions;
  /** How long `isConnected` waits for a connection still being made. */
  connectWaitMs?: number;
}

export type WebPrinter = PrinterService & PrinterSetup;

function log(message: string, detail?: unknown): void {
  console.debug(message, detail);
}

/**
 * The browser's printer service: the printers the clerk added plus those the browser still
 * grants, reached over Web Bluetooth or Web Serial. Nothing here throws into a screen: a printer
 * that cannot be reached or refuses bytes leaves a debug line and prints nothing.
 */
export function createWebPrinter(options: WebPrinterOptions = {}): WebPrinter {
  const registry = options.registry ?? new PrinterRegistry();
  const transports = options.transports ?? [createBluetoothTransport(), createSerialTransport()];
  let rasterizer = options.rasterizer;
  const connectWaitMs = options.connectWaitMs ?? 8000;

  /** Browser handles seen in this session, by address. */
  const reachable = new Map<string, TransportPrinter>();
  let link: PrinterLink | null = null;
  let linkAddress: string | null = null;
  let connecting: Promise<void> | null = null;
  let attempt = 0;
  const queue: PrinterOperation[] = [];
  let draining = false;

  const available = () => transports.filter((transport) => safe(() => transport.isAvailable(), false));
  const transportOf = (address: string) =>
    transports.find((transport) => address.startsWith(`${transport.kind}:`));

  function safe<T>(run: () => T, fallback: T): T {
    try {
      return run();
    } catch (error) {
      log('printer check failed', error);
      return fallback;
    }
  }

  async function refresh(transport: PrinterTransport): Promise<TransportPrinter[]> {
    try {
      const known = await transport.known();
      for (const printer of known) reachable.set(printer.device.address, printer);
      return known;
    } catch (error) {
      log(`${transport.kind} printers not listed`, error);
      return [];
    }
  }

  async function find(device: PrinterDevice): Promise<TransportPrinter | null> {
    const held = reachable.get(device.address);
    if (held) return held;
    const transport = transportOf(device.address);
    if (!transport || !safe(() => transport.isAvailable(), false)) return null;
    await refresh(transport);
    const known = reachable.get(device.address);
    if (known) return known;
    const recovered = await transport.recover(device);
    if (recovered) reachable.set(device.address, recovered);
    return recovered;
  }

  async function open(device: PrinterDevice, mine: number): Promise<void> {
    if (link && linkAddress === device.address && link.isOpen()) return;
    const previous = link;
    link = null;
    linkAddress = null;
    if (previous) await previous.close().catch((error) => log('previous printer did not close', error));
    const printer = await find(device);
    if (!printer) throw new Error(`printer ${device.address} is not reachable`);
    const opened = await printer.open();
    if (mine !== attempt) {
      // The clerk tapped another printer meanwhile; that one wins.
      await opened.close().catch(() => {});
      return;
    }
    link = opened;
    linkAddress = device.address;
  }

  async function drain(): Promise<void> {
    draining = true;
    while (queue.length > 0) {
      const batch = queue.splice(0);
      try {
        if (!link) throw new Error('no printer connected');
        // The encoder and the rasterizer are most of the printer's code and only printing
        // needs them: they load on the first receipt (the service worker holds them offline).
        const [{ encodeReceipt }, { createCanvasRasterizer }] = await Promise.all([
          import('./escpos'),
          import('./canvas-rasterizer'),
        ]);
        rasterizer ??= createCanvasRasterizer();
        const bytes = await encodeReceipt(batch, rasterizer, options.encoding);
        await link.write(bytes);
      } catch (error) {
        log(`${batch.length} print operations not printed`, error);
      }
    }
    draining = false;
  }

  function enqueue(operation: PrinterOperation): Promise<void> {
    queue.push(operation);
    // Operations sent while a write is under way join the next write, so a receipt goes out in
    // a few writes rather than one per line.
    if (!draining) void drain();
    return Promise.resolve();
  }

  return {
    async getBondedDevices() {
      try {
        const added: PrinterDevice[] = registry.list().map(({ name, address }) => ({ name, address }));
        const listed = new Set(added.map((device) => device.address));
        const granted: PrinterDevice[] = [];
        for (const transport of available()) {
          for (const printer of await refresh(transport)) {
            if (listed.has(printer.device.address)) continue;
            listed.add(printer.device.address);
            granted.push({ ...printer.device });
          }
        }
        return [...added, ...granted];
      } catch (error) {
        log('printer list failed', error);
        return [];
      }
    },

    connect(device: PrinterDevice) {
      const mine = ++attempt;
      const pending = open(device, mine).catch((error) => log('printer connection failed', error));
      connecting = pending;
      void pending.then(() => {
        if (connecting === pending) connecting = null;
      });
      return pending;
    },

    async isConnected() {
      if (connecting) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, connectWaitMs);
        });
        await Promise.race([connecting, waited]);
        clearTimeout(timer);
      }
      return safe(() => link?.isOpen() ?? false, false);
    },

    printNewLine: () => enqueue({ op: 'printNewLine' }),
    printCustom: (message, size, align, charset) =>
      enqueue({ op: 'printCustom', message, size, align, charset }),
    printLeftRight: (string1, string2, size, charset, format) =>
      enqueue({ op: 'printLeftRight', string1, string2, size, charset, format }),
    paperCut: () => enqueue({ op: 'paperCut' }),

    transports: () => available().map((transport) => transport.kind),

    async addPrinter(kind: TransportKind, choice?: { showAll?: boolean }) {
      const transport = available().find((candidate) => candidate.kind === kind);
      if (!transport) return null;
      try {
        const chosen = await registry.add(transport, choice);
        if (!chosen) return null;
        reachable.set(chosen.device.address, chosen);
        return { ...chosen.device };
      } catch (error) {
        log('printer not added', error);
        return null;
      }
    },

    async removePrinter(address: string) {
      registry.remove(address);
      try {
        if (linkAddress === address && link) {
          const closing = link;
          link = null;
          linkAddress = null;
          await closing.close();
        }
        const transport = transportOf(address);
        if (transport && !reachable.has(address)) await refresh(transport);
        // Without this the browser would keep granting it and the list would show it again.
        await reachable.get(address)?.forget();
        reachable.delete(address);
      } catch (error) {
        log('printer not fully removed', error);
      }
    },

    async listPrinters() {
      return registry.list().map(({ name, address }) => ({ name, address }));
    },
  };
}
