import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts); the chart's library comes with them.
export const feesDeferredScreens = {
  FeesScreen: () => (require('./fees_screen') as typeof import('./fees_screen')).FeesScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
