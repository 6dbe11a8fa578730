/*
 * Measures what a kill leaves of a sale being saved. Setup adds one agent and hands over a
 * calibration sale; each round then prepares a fresh pending sale for that agent, saves it, and
 * has the outcome judged as whole before, whole after or broken. The agent id and the invoice
 * count live in the closure of `saveCase`, so setup must come first and the rounds must be judged
 * in order.
 */
import { addAgent, pendingSale, type Sale } from './ledger';
import { type CaseResult, runKillRounds, type Verdict } from './rounds';
import { integrity, type Session } from './session';

/** A sale is whole when its invoice holds every line and no pending line is left, or untouched. */
async function judgeSale(session: Session, invoiceId: number, sale: Sale): Promise<[Verdict, string?]> {
  // Checked first, since the counts and sums below mean little when the database itself is
  // damaged.
  const damage = await integrity(session);
  if (damage) return ['broken', damage];
  const { call } = session;
  const pending = (await call('getCounterDataList', { lotteryid: sale.lotteryid, userid: sale.userid })) as {
    totalcount: number;
    totalamount: number;
  };
  const info = (await call('getInvoiceInfo', { id: invoiceId })) as { Amount?: number; LotteryID?: number };
  // The next id must still be free: an invoice there means the sale was saved twice or under the
  // wrong number.
  const later = (await call('getInvoiceInfo', { id: invoiceId + 1 })) as { Amount?: number };
  const lines = (await call('getInvoiceDetailList_ByInvoiceID', { invoiceid: invoiceId })) as {
    amount: number;
  }[];
  const sum = lines.reduce((total, line) => total + line.amount, 0);
  if (later.Amount !== undefined) return ['broken', `an invoice ${invoiceId + 1} appeared`];
  // Without a header the sale counts as untouched only if no detail line exists and the pending
  // lines keep both their count and their total.
  if (info.Amount === undefined) {
    if (lines.length > 0) return ['broken', `${lines.length} lines without a header`];
    if (pending.totalcount !== sale.lines || pending.totalamount !== sale.total) {
      return ['broken', `no invoice, but ${pending.totalcount} pending lines of ${pending.totalamount}`];
    }
    return ['whole-before'];
  }
  if (info.LotteryID !== sale.lotteryid || info.Amount !== sale.total)
    return ['broken', 'header total wrong'];
  // Count and sum are both compared, as either alone can hide a loss: one line of 1,000 sums like
  // two of 500.
  if (lines.length !== sale.lines || sum !== sale.total) return ['broken', `${lines.length} lines of ${sum}`];
  if (pending.totalcount !== 0) return ['broken', `${pending.totalcount} pending lines left`];
  return ['whole-after'];
}

/** A sale save of 5,000 lines killed at one of its file operations, round after round. */
export function saveCase(profile: string, rounds: number): Promise<CaseResult> {
  let userid = 0;
  // Invoices are numbered in order: each round's is the one after the last that was kept.
  let invoices = 1;
  const save = (session: Session, sale: Sale) =>
    session.call('saveInvoice', { lotteryid: sale.lotteryid, userid });
  return runKillRounds(profile, {
    name: 'save',
    rounds,
    async setup(session) {
      userid = await addAgent(session.call);
      const calibration = await pendingSale(session.call, 'Calibration', userid);
      return { work: () => save(session, calibration), what: `${calibration.lines} lines` };
    },
    prepare: (session, round) => pendingSale(session.call, `Drill ${round + 1}`, userid),
    work: save,
    async judge(session, sale) {
      const verdict = await judgeSale(session, invoices + 1, sale);
      // Only a kept invoice uses up its number. With `invoices` at 1 a round looks for invoice 2;
      // after whole-before the next round looks for 2 again, after whole-after for 3.
      if (verdict[0] === 'whole-after') invoices++;
      return verdict;
    },
  });
}
