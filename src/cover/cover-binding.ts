import type { Binding } from '../shell/registry';
import { CoverCounterController } from './CoverCounterController';
import { CoverDetailController } from './CoverDetailController';
import { CoverSummaryController } from './CoverSummaryController';

export const CoverCounterBinding: Binding = {
  name: 'CoverCounterBinding',
  dependencies: (registry, context) =>
    registry.put(CoverCounterController, () => new CoverCounterController(context)),
};

export const CoverDetailBinding: Binding = {
  name: 'CoverDetailBinding',
  dependencies: (registry, context) =>
    registry.put(CoverDetailController, () => new CoverDetailController(context)),
};

export const CoverSummaryBinding: Binding = {
  name: 'CoverSummaryBinding',
  dependencies: (registry, context) =>
    registry.put(CoverSummaryController, () => new CoverSummaryController(context)),
};
