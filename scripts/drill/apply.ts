import { sql } from '../../src/store/sql';
import type { PulledItem } from '../../src/sync/relay-protocol';
import { changesetRecorder } from '../../test/support/changesets';
import { type CaseResult, runKillRounds, type Verdict } from './rounds';
import { integrity, type Session } from './session';

const APPLY_LINES = 5000;

/**
 * The bookmaker's changes a clerk's phone pulls: first the draw and the agent, then per round
 * one invoice of `APPLY_LINES` lines, each item made as the bookmaker's capture makes it.
 */
async function bookmakerItems(rounds: number): Promise<PulledItem[]> {
  const record = await changesetRecorder();
  const item = (position: number, bytes: Uint8Array): PulledItem => ({
    position,
    phone: 0,
    seq: position,
    schema: 1,
    changeset: Buffer.from(bytes).toString('base64'),
  });
  const items = [
    item(
      1,
      record((db) => {
        db.run(
          sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 15:00:00', 'Drill', '-', 1, '-', '', 0)`,
        );
        db.run(
          sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (1, 'Drill', 0, 800, 0, 0, 1000000000)`,
        );
      }),
    ),
  ];
  for (let round = 0; round <= rounds; round++) {
    const invoice = round + 1;
    items.push(
      item(
        round + 2,
        record((db) => {
          db.run(
            sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${invoice}, '2024-05-01 15:30:00.000', 1, 1, ${APPLY_LINES * 10}, '-')`,
          );
          for (let line = 0; line < APPLY_LINES; line++) {
            db.run(
              sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${round * APPLY_LINES + line + 1}, ${invoice}, '2024-05-01 15:30:00.000', 1, 1, ${String(line % 1000).padStart(3, '0')}, 10)`,
            );
          }
        }),
      ),
    );
  }
  return items;
}

/** Whether the phone's cursor and its data agree about the item's invoice. */
async function judgeApply(session: Session, item: PulledItem): Promise<[Verdict, string?]> {
  const broken = await integrity(session);
  if (broken) return ['broken', broken];
  const invoice = item.position - 1;
  const status = (await session.call('syncStatus')) as { cursor?: number };
  const info = (await session.call('getInvoiceInfo', { id: invoice })) as { Amount?: number };
  const lines = (await session.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoice })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  const cursor = status.cursor ?? 0;
  if (cursor >= item.position) {
    return info.Amount === APPLY_LINES * 10 && lines.length === APPLY_LINES && sum === APPLY_LINES * 10
      ? ['whole-after']
      : ['broken', `cursor ${cursor} past the item, ${lines.length} lines of ${sum}`];
  }
  return cursor === item.position - 1 && info.Amount === undefined && lines.length === 0
    ? ['whole-before']
    : ['broken', `cursor ${cursor} before the item, ${lines.length} lines of it kept`];
}

/**
 * A clerk's phone killed while it applies a pulled changeset of 5,000 invoice lines: after
 * the restart its cursor and its data agree, the item taken whole with the cursor past it, or
 * nothing of it with the cursor before it, and then taken whole when handed again.
 */
/**
 * A clerk's phone killed while it applies a pulled changeset of 5,000 invoice lines: after
 * the restart its cursor and its data agree, the item taken whole with the cursor past it, or
 * nothing of it with the cursor before it, and then taken whole when handed again.
 */
export async function applyCase(profile: string, rounds: number): Promise<CaseResult> {
  const items = await bookmakerItems(rounds);
  const apply = (session: Session, item: PulledItem) => session.call('syncApply', { items: [item] });
  return runKillRounds(profile, {
    name: 'apply',
    rounds,
    async setup(session) {
      // In a shop as clerk phone 2; no relay is needed, the items are handed to the apply.
      await session.call('syncEnter', {
        shop: 'drill',
        relay: 'http://127.0.0.1:9/',
        token: 'none',
        phone: 2,
      });
      await apply(session, items[0]);
      return { work: () => apply(session, items[1]), what: `${APPLY_LINES} lines` };
    },
    prepare: async (_session, round) => items[round + 2],
    work: apply,
    async judge(session, item): Promise<[Verdict, string?]> {
      const verdict = await judgeApply(session, item);
      if (verdict[0] !== 'whole-before') return verdict;
      await apply(session, item);
      const [again, why] = await judgeApply(session, item);
      return again === 'whole-after' ? verdict : ['broken', `not taken when handed again: ${why}`];
    },
  });
}
