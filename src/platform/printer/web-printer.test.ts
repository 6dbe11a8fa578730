/*
 * Runs the browser printer service end to end over in-memory storage and fake transports, then
 * tests the printer registry alone. Print calls pass through the service's queue and the real
 * encoder, and the bytes the fake link collects are decoded back into lines for comparison.
 * Printing goes on after the print calls have resolved, so a test that expects paper waits for the
 * cut to arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodedText, decodeEscPos } from '../../../test/support/escpos-decoder';
import type { LineRasterizer } from './escpos';
import { PRINTER_REGISTRY_KEY, PrinterRegistry } from './printer-registry';
import type { PrinterDevice, PrinterTransport, TransportPrinter } from './printer-service';
import { createWebPrinter } from './web-printer';

function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(PRINTER_REGISTRY_KEY, initial);
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * Fails the batch if a line is sent as an image, which keeps these receipts to text the encoder
 * prints itself.
 */
const noRaster: LineRasterizer = {
  rasterize: async () => {
    throw new Error('these receipts are ASCII');
  },
};

/** A Bluetooth transport over fake printers; written bytes are kept per printer. */
function fakeTransport(devices: PrinterDevice[], options: { failOpen?: boolean; failList?: boolean } = {}) {
  const written = new Map<string, number[]>();
  const forgotten: string[] = [];
  let notify: () => void = () => {};
  const printer = (device: PrinterDevice): TransportPrinter => ({
    device,
    async open() {
      if (options.failOpen) throw new Error('out of range');
      return {
        isOpen: () => true,
        close: async () => {},
        async write(bytes) {
          // Appends, because one receipt can arrive in several writes: the first operation starts
          // a batch alone and those queued meanwhile form the next.
          written.set(device.address, [...(written.get(device.address) ?? []), ...bytes]);
          notify();
        },
      };
    },
    forget: async () => void forgotten.push(device.address),
  });
  const transport: PrinterTransport = {
    kind: 'bluetooth',
    isAvailable: () => true,
    choose: async () => printer(devices[0]),
    known: async () => {
      if (options.failList) throw new Error('permission backend missing');
      // A forgotten printer drops out of the granted list, as it would once the browser's
      // permission is withdrawn.
      return devices.filter((device) => !forgotten.includes(device.address)).map(printer);
    },
    recover: async () => null,
  };
  /** Resolves once the printer has received a paper cut. */
  const receipt = async (address: string) => {
    // Decodes everything received so far after each write. No await stands between the check and
    // setting notify, so a write cannot slip past unseen. If no cut ever arrives, this waits until
    // the test times out.
    for (;;) {
      const lines = decodedText(decodeEscPos(Uint8Array.from(written.get(address) ?? [])));
      if (lines.includes('<cut>')) return lines;
      await new Promise<void>((resolve) => {
        notify = resolve;
      });
    }
  };
  return { transport, written, forgotten, receipt };
}

beforeEach(() => {
  // Failures are meant to leave a debug line; keep them out of the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The prefix before the colon matters: the service picks the transport for an address by matching
 * it against the transport's kind.
 */
const added = { name: 'Added', address: 'bluetooth:added' };
const granted = { name: null, address: 'bluetooth:granted' };

describe('the browser printer', () => {
  it('lists added printers first, prints on the one connected and reads back the receipt', async () => {
    // The transport lists granted first, so the order expected below can only come from the
    // service putting registry entries ahead.
    const fake = fakeTransport([granted, added]);
    const registry = new PrinterRegistry(memoryStorage(JSON.stringify([{ ...added, kind: 'bluetooth' }])));
    const printer = createWebPrinter({ registry, transports: [fake.transport], rasterizer: noRaster });

    expect(await printer.getBondedDevices()).toEqual([added, granted]);
    // Left unawaited as the screens do; isConnected then waits for the pending attempt before it
    // answers.
    void printer.connect(granted);
    expect(await printer.isConnected()).toBe(true);
    await printer.printCustom('Invoice No - #3', 1, 0, '');
    await printer.printLeftRight('Total', '1,500', 1, '', '');
    await printer.paperCut();

    const lines = await fake.receipt(granted.address);
    expect(lines.filter((line) => line !== '')).toEqual([
      'Invoice No - #3',
      `Total${' '.repeat(22)}1,500`,
      '<cut>',
    ]);
    expect(fake.written.has(added.address)).toBe(false);
  });

  it('answers not connected and prints nothing when the printer cannot be reached', async () => {
    const fake = fakeTransport([granted], { failOpen: true });
    const printer = createWebPrinter({
      registry: new PrinterRegistry(memoryStorage()),
      transports: [fake.transport],
      rasterizer: noRaster,
    });
    void printer.connect(granted);
    expect(await printer.isConnected()).toBe(false);
    await printer.printNewLine();
    await printer.paperCut();
    // Needs no wait: without a link each batch is dropped before the queue's first await, so
    // nothing is still on its way.
    expect(fake.written.size).toBe(0);
  });

  it('keeps working without any browser printer API', async () => {
    // With no transports passed in, the service builds its own Bluetooth and serial ones, and
    // neither is available here.
    const printer = createWebPrinter({ registry: new PrinterRegistry(memoryStorage()) });
    expect(printer.transports()).toEqual([]);
    expect(await printer.getBondedDevices()).toEqual([]);
    expect(await printer.addPrinter('bluetooth')).toBeNull();
    void printer.connect(granted);
    expect(await printer.isConnected()).toBe(false);
  });

  it('adds through the chooser and removes for good', async () => {
    const storage = memoryStorage();
    const fake = fakeTransport([added]);
    const printer = createWebPrinter({
      registry: new PrinterRegistry(storage),
      transports: [fake.transport],
    });

    expect(await printer.addPrinter('bluetooth')).toEqual(added);
    // A second registry over the same storage shows that the printer was saved, not just held in
    // memory.
    expect(new PrinterRegistry(storage).list()).toEqual([{ ...added, kind: 'bluetooth' }]);
    await printer.removePrinter(added.address);
    expect(fake.forgotten).toEqual([added.address]);
    // Both steps of the removal count: a printer dropped from the registry but still granted would
    // be listed again from the transport.
    expect(await printer.getBondedDevices()).toEqual([]);
  });
});

describe('the printer registry', () => {
  // Text that does not parse and JSON that is not an array both give an empty list. In the last
  // row the number, the null, the empty address and the numeric name are filtered out, and the
  // repeated address is kept once.
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"address":"bluetooth:x"}', []],
    [
      'odd entries among good ones',
      JSON.stringify([
        1,
        null,
        { address: '' },
        { address: 'serial:x', name: 3, kind: 'serial' },
        { ...added, kind: 'bluetooth' },
        { ...added, kind: 'bluetooth' },
      ]),
      [{ ...added, kind: 'bluetooth' }],
    ],
  ])('reads %s', (_name, stored, expected) => {
    expect(new PrinterRegistry(memoryStorage(stored)).list()).toEqual(expected);
  });

  it('serves the session when storage refuses', () => {
    // Reading fails in the constructor, which then starts empty; writing fails after the entry is
    // already in memory, so list still returns it.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const registry = new PrinterRegistry(refusing);
    registry.remember('serial', granted);
    expect(registry.list()).toEqual([{ ...granted, kind: 'serial' }]);
  });
});
