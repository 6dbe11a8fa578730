import { describe, expect, it } from 'vitest';
import { RecordingPrinter } from './recording-printer';

const first = { name: 'MTP-II', address: 'bluetooth:first' };
const second = { name: null, address: 'serial:::#0' };

describe('RecordingPrinter', () => {
  it('records each operation with the printer it reached', async () => {
    const printer = new RecordingPrinter({ devices: [first, second] });
    await printer.printNewLine();
    expect(await printer.getBondedDevices()).toEqual([first, second]);
    await printer.connect(second);
    expect(await printer.isConnected()).toBe(true);
    await printer.printLeftRight('122', '1,000', 1, '', '');
    await printer.printCustom('Invoice No - #7', 1, 0, '');
    await printer.paperCut();

    expect(printer.operationsOn(second.address)).toEqual([
      { op: 'printLeftRight', string1: '122', string2: '1,000', size: 1, charset: '', format: '' },
      { op: 'printCustom', message: 'Invoice No - #7', size: 1, align: 0, charset: '' },
      { op: 'paperCut' },
    ]);
    expect(printer.recorded[0]).toEqual({ device: null, operation: { op: 'printNewLine' } });
    expect(printer.operationsOn(first.address)).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [(device: { address: string }) => device.address === first.address, false],
  ])('answers isConnected after connecting to the second printer (%s)', async (connects, expected) => {
    const printer = new RecordingPrinter({ devices: [first, second], connects });
    await printer.connect(second);
    expect(await printer.isConnected()).toBe(expected);
    expect(printer.connectRequests).toEqual([second]);
  });
});
