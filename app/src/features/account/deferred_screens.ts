import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// One's own account, the same screens from the My tab of every home (shell/deferred_screens.ts).
export const accountDeferredScreens = {
  ProfileEditScreen: () => (require('./profile_edit_screen') as typeof import('./profile_edit_screen')).ProfileEditScreen,
  PasswordChangeScreen: () => (require('./password_screen') as typeof import('./password_screen')).PasswordChangeScreen,
  LeaveScreen: () => (require('./leave_screen') as typeof import('./leave_screen')).LeaveScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
