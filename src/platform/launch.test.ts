import { describe, expect, it } from 'vitest';
import { launchOf } from './launch';

describe('how the app was launched', () => {
  it.each([
    ['./?open=sale', { kind: 'open', target: 'sale' }],
    ['https://shop.example/app/?open=invoices', { kind: 'open', target: 'invoices' }],
    ['./?shared', { kind: 'shared' }],
    ['./?open=ledger', undefined],
    ['./', undefined],
  ])('%s', (address, launch) => {
    expect(launchOf(address)).toEqual(launch);
  });
});
