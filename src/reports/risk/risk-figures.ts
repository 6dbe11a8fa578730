import { clipboardseriesBeforeText } from '../ledgers/ledger-texts';
import { NoAmount } from '../ledgers/no-amount';

/** What one number would cost the bookmaker if it were drawn. */
export interface NumberRisk {
  no: string;
  /** How its cost, less its cover won back, stands against the draw's sales less commissions. */
  band: RiskBand;
  /** Sold on the number, every agent's lines, deleted agents' too. */
  stake: number;
  /** Laid off on the number, all cover vouchers. */
  cover: number;
  /** Paid on the number itself, at each agent's straight multiple. */
  direct: number;
  /** Paid on its two neighbours (one at 000 and 999), at each agent's neighbour multiple. */
  neighbours: number;
  /** Paid on its other orderings, at each agent's permutation multiple. */
  orderings: number;
  /** All three: what the agents would win. */
  payout: number;
  /** What its cover lines win back, each at its own multiple. */
  coverwin: number;
  /** The draw's net, cover included, if this number won. */
  net: number;
}

/** Every number of a draw with its cost, and the draw's own figures the costs stand on. */
export interface DrawRisk {
  lotteryid: number;
  /** Sales of the agents in the agent list: the sales the net counts. */
  sale: number;
  /** Sales whose agent has been deleted: their multiples went with them, so they pay nothing and stay out of the net. */
  deletedsale: number;
  /** The agents' commissions, each rounded as the settlement rounds it. */
  commission: number;
  /** The draw's cover, all vouchers. */
  cover: number;
  /** The 1000 numbers, 000 to 999 in order. */
  numbers: NumberRisk[];
  /** How many numbers carry an agent's sales beyond that agent's limit on them. */
  overlimit: number;
  /** The multiple of the draw's last cover voucher, when it has cover. */
  lastcoverrate?: number;
  /** Whether the draw still takes cover: once its winning number is known, nothing is laid off. */
  takescover: boolean;
}

/** What a number still costs once its cover is counted: P(X) − W(X). */
export const atRisk = (number: NumberRisk): bigint => BigInt(number.payout) - BigInt(number.coverwin);

/** How a number's cost stands against the draw's sales less commissions. */
export type RiskBand = 'half' | 'whole' | 'beyond';

/** A cost of up to half of the sales less commissions, up to all of them, or beyond. */
export function riskBand(cost: bigint, base: bigint): RiskBand {
  if (cost * 2n <= base) return 'half';
  if (cost <= base) return 'whole';
  return 'beyond';
}

/** The number whose win leaves the lowest net; the lowest such number when several tie. */
export function worstNumber(numbers: readonly NumberRisk[]): NumberRisk | undefined {
  let worst: NumberRisk | undefined;
  for (const number of numbers) if (!worst || number.net < worst.net) worst = number;
  return worst;
}

/**
 * The cover lines that bring every number's cost down to `above` at most with a dealer who
 * pays `multiple` times: a number costing C > T gets ⌈(C − T) / r⌉, the least that does it.
 */
export function layOffLines(
  numbers: readonly NumberRisk[],
  above: number,
  multiple: number,
): { no: string; amount: number }[] {
  if (!Number.isSafeInteger(above) || above < 0) throw new RangeError(`lay-off amount ${above}`);
  if (!Number.isSafeInteger(multiple) || multiple < 1) throw new RangeError(`dealer's multiple ${multiple}`);
  const limit = BigInt(above);
  const r = BigInt(multiple);
  const lines: { no: string; amount: number }[] = [];
  for (const number of numbers) {
    const over = atRisk(number) - limit;
    if (over <= 0n) continue;
    // Never more than the cost itself, which is a safe number.
    lines.push({ no: number.no, amount: Number((over + r - 1n) / r) });
  }
  return lines;
}

/**
 * The lay-off as the cover ledger copies its lines, so the cover paste box takes it as it
 * stands; the dealer's multiple is named before the start marker, where the paste box does
 * not read, for the dealer and for the clerk who types it in the multiple field.
 */
export function layOffCopyText(lines: readonly { no: string; amount: number }[], multiple: number): string {
  const rows = lines.map((line) => new NoAmount(line.no, line.amount, 0, line.amount));
  return `${multiple} ဆ\n${clipboardseriesBeforeText(rows)}`;
}
