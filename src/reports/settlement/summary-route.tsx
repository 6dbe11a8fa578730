import { GlobalBinding } from '../../shell/global-controller';
import type { RouteParts } from '../../shell/routes';
import { SummaryBinding } from './SummaryController';
import { SummaryPage } from './SummaryPage';

/** The settlement with its controller, fetched when first opened. */
export const summaryRoute: RouteParts = { screen: SummaryPage, bindings: [SummaryBinding, GlobalBinding] };
