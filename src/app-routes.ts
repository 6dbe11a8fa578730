import { UserPage } from './agents/UserPage';
import { UserBinding } from './agents/user-controller';
import { CalanderPage } from './calendar/CalanderPage';
import { CalanderBinding } from './calendar/calander-binding';
import { AddCoverPage } from './cover/AddCoverPage';
import { CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding } from './cover/cover-bindings';
import { ReportCoverVoucher_Page } from './cover/ReportCoverVoucher_Page';
import { LotteryPage } from './draws/LotteryPage';
import { LotteryBinding } from './draws/lottery-controller';
import { PrinterPage } from './printing/PrinterPage';
import { InvoicePage } from './reports/invoices/InvoicePage';
import { ReportForAdmin_Page } from './reports/invoices/ReportForAdmin_Page';
import { ReportAllNo } from './reports/ledgers/ReportAllNo';
import { ReportAllNo_After } from './reports/ledgers/ReportAllNo_After';
import { ReportAllNoSorted } from './reports/ledgers/ReportAllNoSorted';
import { ReportAllNoSorted_After } from './reports/ledgers/ReportAllNoSorted_After';
import { ReportCoverAllNo } from './reports/ledgers/ReportCoverAllNo';
import { SummaryBinding } from './reports/settlement/SummaryController';
import { SummaryPage } from './reports/settlement/SummaryPage';
import { AddLotteryPage2 } from './sales/entry/AddLotteryPage2';
import { CounterBinding } from './sales/entry/counter-binding';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from './sales/invoices/invoice-bindings';
import { GlobalBinding, NoOrderBinding } from './shell/global-controller';
import type { RouteDefinition } from './shell/routes';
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
  { name: '/calanderpage', screen: CalanderPage, bindings: [CalanderBinding] },
  { name: '/summarypage', screen: SummaryPage, bindings: [SummaryBinding, GlobalBinding] },
  {
    name: '/addcoverpage',
    screen: AddCoverPage,
    bindings: [LotteryBinding, CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding, GlobalBinding],
  },
  {
    name: '/reportcovervoucher',
    screen: ReportCoverVoucher_Page,
    bindings: [CoverSummaryBinding, CoverDetailBinding, GlobalBinding],
  },
  { name: '/reportallnopage', screen: ReportAllNo, bindings: [LotteryBinding, GlobalBinding] },
  { name: '/reportnoorderpage', screen: ReportAllNoSorted, bindings: [LotteryBinding, GlobalBinding] },
  {
    name: '/reportnoorderafterpage',
    screen: ReportAllNoSorted_After,
    bindings: [LotteryBinding, GlobalBinding],
  },
  { name: '/reportallno_after_page', screen: ReportAllNo_After, bindings: [LotteryBinding, GlobalBinding] },
  { name: '/reportcovernoorderpage', screen: ReportCoverAllNo, bindings: [LotteryBinding, GlobalBinding] },
  { name: '/printerpage', screen: PrinterPage, bindings: [InvoiceDetailBinding, GlobalBinding] },
  { name: '/invoicepage', screen: InvoicePage, bindings: [InvoiceDetailBinding, GlobalBinding] },
  {
    name: '/reportforadminPage',
    screen: ReportForAdmin_Page,
    bindings: [LotteryBinding, InvoiceDetailBinding, InvoiceSummaryBinding, GlobalBinding],
  },
];
