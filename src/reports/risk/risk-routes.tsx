import { GlobalBinding } from '../../shell/shell-binding';
import type { RouteParts } from '../../shell/shell-routes';
import { RiskPage } from './RiskPage';
import { RiskBinding } from './risk-binding';

/** The risk map with its controller, fetched when first opened. */
export const riskRoute: RouteParts = { screen: RiskPage, bindings: [RiskBinding, GlobalBinding] };
