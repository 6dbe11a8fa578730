/*
 * Gives the registry a factory that builds the agents' controller from the app context.
 */
import type { Binding } from '../shell/registry';
import { UserController } from './UserController';

export const UserBinding: Binding = {
  name: 'UserBinding',
  dependencies: (registry, context) => registry.put(UserController, () => new UserController(context)),
};
