import { GlobalBinding } from '../../shell/shell-binding';
import type { RouteParts } from '../../shell/shell-routes';
import { StatementPage } from './StatementPage';
import { StatementBinding } from './statement-binding';
import { WhoOwesPage } from './WhoOwesPage';

/** An agent's statement across draws. */
export const statementRoute: RouteParts = {
  screen: StatementPage,
  bindings: [StatementBinding, GlobalBinding],
};
/** Everyone with something still open. */
export const whoOwesRoute: RouteParts = { screen: WhoOwesPage, bindings: [StatementBinding, GlobalBinding] };
