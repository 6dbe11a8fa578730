import { type Signal, signal } from '@preact/signals-core';
import { format } from 'date-fns';
import { readWholeNumber } from '../../lottery/whole-number';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { clerkText } from '../../store/errors';
import type { Bilingual } from '../../ui/bilingual';
import { paymentRefusalTexts } from './statement-texts';

export type PaymentFormResult = { ok: true } | { ok: false; text: Bilingual | string };

/**
 * The payment form of one agent's settlement of one draw: what was handed over and when.
 * One per form; a second tap while a payment is being recorded records nothing more.
 */
export class PaymentController {
  readonly dbConn;
  readonly txtamount = signal('');
  readonly txtdate: Signal<string>;
  readonly busy = signal(false);

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
    this.txtdate = signal(format(context.clock(), 'yyyy-MM-dd'));
  }

  /** Starts the amount at what is still open, so a payment in full is one tap. */
  setup(open: number): void {
    this.txtamount.value = open === 0 ? '' : String(Math.abs(open));
  }

  async recordPayment(lotteryid: number, userid: number): Promise<PaymentFormResult | undefined> {
    if (this.busy.value) return undefined;
    this.busy.value = true;
    try {
      let amount: number | undefined;
      try {
        amount = readWholeNumber(this.txtamount.value.trim());
      } catch {
        amount = undefined;
      }
      if (amount === undefined || amount <= 0) return { ok: false, text: paymentRefusalTexts['bad-amount'] };
      const outcome = await this.dbConn.call('addPayment', {
        lotteryid,
        userid,
        amount,
        dd: this.txtdate.value.trim(),
      });
      return outcome.recorded ? { ok: true } : { ok: false, text: paymentRefusalTexts[outcome.refusal] };
    } catch (error) {
      console.debug('payment not recorded', error);
      return { ok: false, text: clerkText(error) };
    } finally {
      this.busy.value = false;
    }
  }
}
