/*
 * Checks the lazy wrapper against a loader whose failures are scripted, so the number of load
 * attempts can be compared with the number of calls made. One case follows a load that succeeds
 * and is shared, the other a load that fails twice before it works.
 */
import { describe, expect, it } from 'vitest';
import { lazyPrinter } from './lazy-printer';
import type { WebPrinter } from './web-printer';

/** A printer that answers with its name, made by a loader that fails the first `failures` times. */
function loader(failures: number) {
  let calls = 0;
  const made: WebPrinter = {
    transports: () => ['bluetooth'],
    getBondedDevices: async () => [{ name: 'P1', address: 'bluetooth:1' }],
    connect: async () => {},
    isConnected: async () => true,
    printNewLine: async () => {},
    printCustom: async () => {},
    printLeftRight: async () => {},
    paperCut: async () => {},
    addPrinter: async () => null,
    removePrinter: async () => {},
    listPrinters: async () => [],
  };
  return {
    create: async () => {
      calls++;
      // With failures at 2, calls 1 and 2 throw and call 3 is the first to return the printer.
      if (calls <= failures) throw new Error('offline');
      return made;
    },
    calls: () => calls,
  };
}

describe('the printer service fetched when first asked for', () => {
  it('lists no chooser before it is loaded, answers through the loaded one, and loads once', async () => {
    const source = loader(0);
    const printer = lazyPrinter(source.create);
    // Asking for the choosers is synchronous and starts no load, so this must come before the
    // first awaited call.
    expect(printer.transports()).toEqual([]);
    expect(await printer.getBondedDevices()).toEqual([{ name: 'P1', address: 'bluetooth:1' }]);
    expect(await printer.isConnected()).toBe(true);
    expect(printer.transports()).toEqual(['bluetooth']);
    expect(source.calls()).toBe(1);
  });

  it('answers as a phone with no printer when the fetch fails, and tries afresh next time', async () => {
    const source = loader(2);
    const printer = lazyPrinter(source.create);
    expect(await printer.getBondedDevices()).toEqual([]);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.getBondedDevices()).toHaveLength(1);
    // Each failed load clears the stored promise: attempt 1 gives the empty list, attempt 2 gives
    // false, attempt 3 gives the device.
    expect(source.calls()).toBe(3);
  });
});
