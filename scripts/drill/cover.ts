/*
 * Builds a draw with 1,000 pending cover lines, kills the browser while they are saved as a
 * voucher, and decides from the reopened data how the save ended. The total summed while the lines
 * are entered travels with the draw's id to the judge, which compares it with the pending list,
 * the vouchers and the voucher's lines. Each round gets a draw of its own, so what earlier rounds
 * left behind does not count.
 */
import { DRAW } from './ledger';
import { type CaseResult, runKillRounds, type Verdict } from './rounds';
import { type Call, integrity, type Session } from './session';

const COVER_LINES = 1000;

interface CoverSale {
  lotteryid: number;
  total: number;
}

async function pendingCover(call: Call, name: string): Promise<CoverSale> {
  const { id: lotteryid } = (await call('addLottery', { lottery: DRAW(name) })) as { id: number };
  let total = 0;
  for (let n = 0; n < COVER_LINES; n++) {
    // Amounts cycle from 10 to 16: 142 full cycles of 91 plus a last 75 make a total of 12997.
    const amount = 10 + (n % 7);
    await call('addCoverCounter', {
      lotteryid,
      lotteryname: name,
      rate: 80,
      no: String(n).padStart(3, '0'),
      amount,
    });
    total += amount;
  }
  return { lotteryid, total };
}

async function judgeCover(session: Session, cover: CoverSale): Promise<[Verdict, string?]> {
  const damage = await integrity(session);
  if (damage) return ['broken', damage];
  const { call } = session;
  const pending = (await call('getCoverCounterList', { lotteryid: cover.lotteryid })) as {
    totalcount: number;
    totalamount: number;
  };
  const vouchers = (await call('getCoverSummaryList', { lotteryid: cover.lotteryid })) as {
    rows: { id: number; amount: number }[];
  };
  const lines = (await call('getCoverDetailList_ByLotteryID', { lotteryid: cover.lotteryid })) as {
    invoiceid: number;
    amount: number;
  }[];
  if (vouchers.rows.length > 1) return ['broken', `${vouchers.rows.length} vouchers`];
  // Without a voucher the save must have left no trace: no cover lines, and the pending list still
  // complete in count and amount.
  if (vouchers.rows.length === 0) {
    if (lines.length > 0) return ['broken', `${lines.length} cover lines without a voucher`];
    if (pending.totalcount !== COVER_LINES || pending.totalamount !== cover.total) {
      return ['broken', `no voucher, but ${pending.totalcount} pending lines`];
    }
    return ['whole-before'];
  }
  const [voucher] = vouchers.rows;
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  if (voucher.amount !== cover.total) return ['broken', 'voucher total wrong'];
  if (
    lines.length !== COVER_LINES ||
    sum !== cover.total ||
    lines.some((line) => line.invoiceid !== voucher.id)
  ) {
    return ['broken', `${lines.length} lines of ${sum}`];
  }
  // A complete voucher with lines still pending is a half-done save, since the same cover would
  // stand in both places.
  if (pending.totalcount !== 0) return ['broken', `${pending.totalcount} pending cover lines left`];
  return ['whole-after'];
}

/** A cover save of 1,000 lines killed at one of its file operations. */
export function coverCase(profile: string, rounds: number): Promise<CaseResult> {
  const save = (session: Session, cover: CoverSale) =>
    session.call('saveCoverVoucher', { lotteryid: cover.lotteryid, rate: 80, remark: 'Dealer' });
  return runKillRounds(profile, {
    name: 'cover save',
    rounds,
    async setup(session) {
      const calibration = await pendingCover(session.call, 'Cover calibration');
      return { work: () => save(session, calibration), what: `${COVER_LINES} lines` };
    },
    prepare: (session, round) => pendingCover(session.call, `Cover ${round + 1}`),
    work: save,
    judge: judgeCover,
  });
}
