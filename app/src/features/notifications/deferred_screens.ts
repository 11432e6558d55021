import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const notificationsDeferredScreens = {
  NotificationsScreen: () => (require('./notifications_screen') as typeof import('./notifications_screen')).NotificationsScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
