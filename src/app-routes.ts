import { UserPage } from './agents/UserPage';
import { UserBinding } from './agents/user-controller';
import { CalanderBinding } from './calendar/calander-binding';
import { CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding } from './cover/cover-bindings';
import { LotteryPage } from './draws/LotteryPage';
import { LotteryBinding } from './draws/lottery-controller';
import { SummaryBinding } from './reports/settlement/SummaryController';
import { AddLotteryPage2 } from './sales/entry/AddLotteryPage2';
import { CounterBinding } from './sales/entry/counter-binding';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from './sales/invoices/invoice-bindings';
import { GlobalBinding, NoOrderBinding } from './shell/global-controller';
import { lazyScreen, type RouteDefinition } from './shell/routes';
import { SettingPage } from './shell/SettingPage';

/** Feature screens, added to the route table at start-up in route-table order. */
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
  {
    name: '/calanderpage',
    screen: lazyScreen(() => import('./calendar/CalanderPage').then((module) => module.CalanderPage)),
    bindings: [CalanderBinding],
  },
  {
    name: '/summarypage',
    screen: lazyScreen(() => import('./reports/settlement/SummaryPage').then((module) => module.SummaryPage)),
    bindings: [SummaryBinding, GlobalBinding],
  },
  {
    name: '/addcoverpage',
    screen: lazyScreen(() => import('./cover/AddCoverPage').then((module) => module.AddCoverPage)),
    bindings: [LotteryBinding, CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding, GlobalBinding],
  },
  {
    name: '/reportcovervoucher',
    screen: lazyScreen(() =>
      import('./cover/ReportCoverVoucher_Page').then((module) => module.ReportCoverVoucher_Page),
    ),
    bindings: [CoverSummaryBinding, CoverDetailBinding, GlobalBinding],
  },
  {
    name: '/reportallnopage',
    screen: lazyScreen(() => import('./reports/ledgers/ReportAllNo').then((module) => module.ReportAllNo)),
    bindings: [LotteryBinding, GlobalBinding],
  },
  {
    name: '/reportnoorderpage',
    screen: lazyScreen(() =>
      import('./reports/ledgers/ReportAllNoSorted').then((module) => module.ReportAllNoSorted),
    ),
    bindings: [LotteryBinding, GlobalBinding],
  },
  {
    name: '/reportnoorderafterpage',
    screen: lazyScreen(() =>
      import('./reports/ledgers/ReportAllNoSorted_After').then((module) => module.ReportAllNoSorted_After),
    ),
    bindings: [LotteryBinding, GlobalBinding],
  },
  {
    name: '/reportallno_after_page',
    screen: lazyScreen(() =>
      import('./reports/ledgers/ReportAllNo_After').then((module) => module.ReportAllNo_After),
    ),
    bindings: [LotteryBinding, GlobalBinding],
  },
  {
    name: '/reportcovernoorderpage',
    screen: lazyScreen(() =>
      import('./reports/ledgers/ReportCoverAllNo').then((module) => module.ReportCoverAllNo),
    ),
    bindings: [LotteryBinding, GlobalBinding],
  },
  {
    name: '/printerpage',
    screen: lazyScreen(() => import('./printing/PrinterPage').then((module) => module.PrinterPage)),
    bindings: [InvoiceDetailBinding, GlobalBinding],
  },
  {
    name: '/invoicepage',
    screen: lazyScreen(() => import('./reports/invoices/InvoicePage').then((module) => module.InvoicePage)),
    bindings: [InvoiceDetailBinding, GlobalBinding],
  },
  {
    name: '/reportforadminPage',
    screen: lazyScreen(() =>
      import('./reports/invoices/ReportForAdmin_Page').then((module) => module.ReportForAdmin_Page),
    ),
    bindings: [LotteryBinding, InvoiceDetailBinding, InvoiceSummaryBinding, GlobalBinding],
  },
];
