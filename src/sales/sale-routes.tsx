import { UserBinding } from '../agents/agent-binding';
import { LotteryBinding } from '../draws/draw-binding';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from '../invoices/invoice-binding';
import { GlobalBinding, NoOrderBinding } from '../shell/shell-binding';
import type { RouteParts } from '../shell/shell-routes';
import { AddLotteryPage2, saleDialogs } from './AddLotteryPage2';
import { counterBinding } from './sale-binding';

const CounterBinding = counterBinding(saleDialogs);

/** Sale entry: the keypad and paste box, the pending lines, and saving them as an invoice. */
export const addLotteryRoute: RouteParts = {
  screen: AddLotteryPage2,
  bindings: [
    LotteryBinding,
    NoOrderBinding,
    UserBinding,
    CounterBinding,
    InvoiceDetailBinding,
    InvoiceSummaryBinding,
    GlobalBinding,
  ],
};
