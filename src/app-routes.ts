/*
 * Builds the list that ties each route name to its screen. Four entries spread route parts
 * imported together with this module, so they are ready at once. The others hold a load function
 * that imports its module only when called and then picks one exported route from it.
 */
import { userRoute } from './agents/agent-routes';
import { lotteryRoute } from './draws/draw-routes';
import { addLotteryRoute } from './sales/sale-routes';
import { type RouteDefinition, settingRoute } from './shell/shell-routes';

/**
 * A function and not a bare import() call, so nothing is fetched while this module loads. The five
 * ledger routes call it, and later calls get the module already loaded.
 */
const ledgers = () => import('./reports/ledgers/ledger-routes');
const invoices = () => import('./invoices/invoice-routes');

/**
 * Feature screens, added to the route table at start-up in route-table order. The screens
 * opened from a draw or the menu load with their controllers when first opened.
 */
export const appRoutes: RouteDefinition[] = [
  { name: '/userpage', ...userRoute },
  { name: '/lotterypage', ...lotteryRoute },
  { name: '/addlotterypage2', ...addLotteryRoute },
  { name: '/settingpage', ...settingRoute },
  { name: '/calanderpage', load: () => import('./calendar/calendar-routes').then((m) => m.calanderRoute) },
  {
    name: '/summarypage',
    load: () => import('./reports/settlement/settlement-routes').then((m) => m.summaryRoute),
  },
  {
    name: '/statementpage',
    // Takes its route from the same module as '/whoowespage', so whichever of the two opens first
    // brings in the code for both.
    load: () => import('./reports/statements/statement-routes').then((m) => m.statementRoute),
  },
  {
    name: '/whoowespage',
    load: () => import('./reports/statements/statement-routes').then((m) => m.whoOwesRoute),
  },
  { name: '/addcoverpage', load: () => import('./cover/cover-routes').then((m) => m.addCoverRoute) },
  {
    name: '/reportcovervoucher',
    // Shares its module with '/addcoverpage'; only the export picked from it differs.
    load: () => import('./cover/cover-routes').then((m) => m.coverVoucherRoute),
  },
  { name: '/reportallnopage', load: () => ledgers().then((m) => m.allNoRoute) },
  { name: '/reportnoorderpage', load: () => ledgers().then((m) => m.allNoSortedRoute) },
  { name: '/reportnoorderafterpage', load: () => ledgers().then((m) => m.allNoSortedAfterRoute) },
  { name: '/reportallno_after_page', load: () => ledgers().then((m) => m.allNoAfterRoute) },
  { name: '/reportcovernoorderpage', load: () => ledgers().then((m) => m.coverAllNoRoute) },
  { name: '/riskpage', load: () => import('./reports/risk/risk-routes').then((m) => m.riskRoute) },
  { name: '/printerpage', load: () => invoices().then((m) => m.printerRoute) },
  { name: '/invoicepage', load: () => invoices().then((m) => m.invoiceRoute) },
  { name: '/reportforadminPage', load: () => invoices().then((m) => m.voucherListRoute) },
  { name: '/changespage', load: () => import('./changes/change-routes').then((m) => m.changesRoute) },
];
