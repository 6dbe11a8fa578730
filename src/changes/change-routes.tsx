import type { RouteParts } from '../shell/shell-routes';
import { ChangesPage } from './ChangesPage';

/** The Changes screen; it builds its own controller, so it needs no binding. */
export const changesRoute: RouteParts = { screen: ChangesPage, bindings: [] };
