import type { RouteParts } from '../shell/shell-routes';
import { CalanderPage } from './CalanderPage';
import { CalanderBinding } from './calendar-binding';

/** The calendar with its controller, fetched when first opened. */
export const calanderRoute: RouteParts = { screen: CalanderPage, bindings: [CalanderBinding] };
