import { GlobalBinding } from '../shell/shell-binding';
import type { RouteParts } from '../shell/shell-routes';
import { UserBinding } from './agent-binding';
import { UserPage } from './UserPage';

/** The agents' list with its add and edit forms. */
export const userRoute: RouteParts = { screen: UserPage, bindings: [UserBinding, GlobalBinding] };
