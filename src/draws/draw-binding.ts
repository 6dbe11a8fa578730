/*
 * Registers the draw list's controller through a factory that hands it the app context.
 */
import type { Binding } from '../shell/registry';
import { LotteryController } from './LotteryController';

export const LotteryBinding: Binding = {
  name: 'LotteryBinding',
  dependencies: (registry, context) => registry.put(LotteryController, () => new LotteryController(context)),
};
