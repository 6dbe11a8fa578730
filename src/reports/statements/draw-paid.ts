import { exactSum } from '../../lottery/amounts';

/** What was handed over with one agent for one draw, and the net it was handed over against. */
export interface DrawPaid {
  received: number;
  paid: number;
  /** The net the first payment kept: the draw is paid against it, whatever the terms are today. */
  netamount: number;
}

/**
 * What is still open with an agent for a draw, reckoned as the statement and the payment form
 * reckon it: today's net while nothing is paid, else the net paid against.
 */
export function openOnDraw(netamount: number, paid: DrawPaid | undefined): number {
  if (!paid) return netamount;
  return exactSum(exactSum(paid.netamount, paid.received, -1), paid.paid);
}
