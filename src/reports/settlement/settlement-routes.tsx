import { GlobalBinding } from '../../shell/shell-binding';
import type { RouteParts } from '../../shell/shell-routes';
import { SummaryPage } from './SummaryPage';
import { SummaryBinding } from './settlement-binding';

/** The settlement with its controller, fetched when first opened. */
export const summaryRoute: RouteParts = { screen: SummaryPage, bindings: [SummaryBinding, GlobalBinding] };
