import { UserPage } from './agents/UserPage';
import { UserBinding } from './agents/user-controller';
import { LotteryPage } from './draws/LotteryPage';
import { LotteryBinding } from './draws/lottery-controller';
import { AddLotteryPage2 } from './sales/entry/AddLotteryPage2';
import { CounterBinding } from './sales/entry/counter-binding';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from './sales/invoices/invoice-bindings';
import { GlobalBinding, NoOrderBinding } from './shell/global-controller';
import type { RouteDefinition } from './shell/routes';
import { SettingPage } from './shell/SettingPage';

const ledgers = () => import('./reports/ledgers/ledger-routes');
const invoices = () => import('./reports/invoices/invoice-routes');

/**
 * Feature screens, added to the route table at start-up in route-table order. The screens
 * opened from a draw or the menu load with their controllers when first opened.
 */
export const appRoutes: RouteDefinition[] = [
  { name: '/userpage', screen: UserPage, bindings: [UserBinding, GlobalBinding] },
  { name: '/lotterypage', screen: LotteryPage, bindings: [LotteryBinding, NoOrderBinding, GlobalBinding] },
  {
    name: '/addlotterypage2',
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
  },
  { name: '/settingpage', screen: SettingPage, bindings: [GlobalBinding] },
  { name: '/calanderpage', load: () => import('./calendar/calander-route').then((m) => m.calanderRoute) },
  {
    name: '/summarypage',
    load: () => import('./reports/settlement/summary-route').then((m) => m.summaryRoute),
  },
  { name: '/addcoverpage', load: () => import('./cover/cover-routes').then((m) => m.addCoverRoute) },
  {
    name: '/reportcovervoucher',
    load: () => import('./cover/cover-routes').then((m) => m.coverVoucherRoute),
  },
  { name: '/reportallnopage', load: () => ledgers().then((m) => m.allNoRoute) },
  { name: '/reportnoorderpage', load: () => ledgers().then((m) => m.allNoSortedRoute) },
  { name: '/reportnoorderafterpage', load: () => ledgers().then((m) => m.allNoSortedAfterRoute) },
  { name: '/reportallno_after_page', load: () => ledgers().then((m) => m.allNoAfterRoute) },
  { name: '/reportcovernoorderpage', load: () => ledgers().then((m) => m.coverAllNoRoute) },
  { name: '/printerpage', load: () => import('./printing/printer-route').then((m) => m.printerRoute) },
  { name: '/invoicepage', load: () => invoices().then((m) => m.invoiceRoute) },
  { name: '/reportforadminPage', load: () => invoices().then((m) => m.voucherListRoute) },
];
