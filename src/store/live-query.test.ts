import { describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { liveQuery } from './live-query';
import { sql } from './sql';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('live queries', () => {
  it('re-read when a command writes a table they read, and only then', async () => {
    const { client, db } = await appDatabase();
    const reads: number[] = [];
    const delivered: number[] = [];
    const stop = liveQuery(
      client,
      ['lottery'],
      async () => {
        const count = Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM lottery`)?.n);
        reads.push(count);
        return count;
      },
      (count) => delivered.push(count),
    );
    await settle();
    expect(delivered).toEqual([0]);

    // An idle database costs nothing: no pass runs without a change.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads).toEqual([0]);

    // A write to another table does not wake it; one to its own table does.
    await client.call('datasetNoorder', { loaded: false });
    await settle();
    expect(reads).toEqual([0]);
    db.run(sql`INSERT INTO lottery (lotteryname, status) VALUES ('A', 1)`);
    await client.call('deleteLottery', { id: 99 });
    await settle();
    expect(reads).toEqual([0]);
    await client.call('deleteLottery', { id: 1 });
    await settle();
    expect(delivered).toEqual([0, 0]);

    stop();
    db.run(sql`INSERT INTO lottery (lotteryname, status) VALUES ('B', 1)`);
    await client.call('deleteLottery', { id: 2 });
    await settle();
    expect(delivered).toEqual([0, 0]);
  });
});
