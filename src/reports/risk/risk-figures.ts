import { clipboardseriesBeforeText } from '../ledgers/ledger-texts';
import { NoAmount } from '../ledgers/no-amount';
import type { DrawRisk, NumberRisk } from './risk-store';

/** What a number still costs once its cover is counted: P(X) − W(X). */
export const atRisk = (number: NumberRisk): bigint => BigInt(number.payout) - BigInt(number.coverwin);

/** How a number's cost stands against the draw's sales less commissions. */
export type RiskBand = 'half' | 'whole' | 'beyond';

/** Up to half of the sales less commissions, up to all of them, or beyond. */
export function riskBand(number: NumberRisk, risk: Pick<DrawRisk, 'sale' | 'commission'>): RiskBand {
  const base = BigInt(risk.sale) - BigInt(risk.commission);
  const cost = atRisk(number);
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
