/*
 * Checks the two halves of the backup reminder: the queries that find invoices saved after a mark,
 * run on an in-memory database, and the pure rule that decides whether the oldest of them has
 * waited long enough.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';
import { sql } from '../store/sql';
import { needsBackupReminder } from './backup-marks';
import { oldestUnbacked, unbackedInvoices } from './backup-store';

describe('invoices no backup holds', () => {
  it('counts the invoices saved after the mark, and all of them before the first backup', async () => {
    const db = await memoryDb();
    for (const dd of ['2024-05-01 09:00:00.000', '2024-05-01 13:00:00.000', '2024-05-01 18:30:00.500']) {
      db.run(
        sql`INSERT INTO invoicesummary(dd, lotteryid, userid, amount, remark) VALUES (${dd}, 1, 1, 100, '-')`,
      );
    }
    // Every dated text sorts after "", so an empty mark counts all three.
    expect(unbackedInvoices(db, '')).toEqual({ count: 3, oldest: '2024-05-01 09:00:00.000' });
    // The comparison is strict: the 13:00 invoice equals the mark and counts as backed up.
    expect(unbackedInvoices(db, '2024-05-01 13:00:00.000')).toEqual({
      count: 1,
      oldest: '2024-05-01 18:30:00.500',
    });
    expect(unbackedInvoices(db, '2024-05-02 00:00:00.000')).toEqual({ count: 0, oldest: '' });
    // The reminder's own read, which counts nothing, finds the same oldest invoice.
    for (const since of ['', '2024-05-01 13:00:00.000', '2024-05-01 18:30:00.500', '2024-05-02 00:00:00.000'])
      expect(oldestUnbacked(db, since)).toBe(unbackedInvoices(db, since).oldest);
  });

  it.each([
    ['nothing waiting', '', false],
    ['a sale of an hour ago', '2024-05-01 17:00:00.000', false],
    ['a sale of a working day ago', '2024-05-01 10:00:00.000', true],
    ['a sale of yesterday', '2024-04-30 16:00:00.000', true],
  ])('reminds for %s: %s', (_, oldest, expected) => {
    // Months count from 0, so now is 1 May 18:00; the 10:00 sale is exactly 8 hours old and
    // already due.
    expect(needsBackupReminder(oldest, new Date(2024, 4, 1, 18, 0))).toBe(expected);
  });
});
