/*
 * Maps deferred route names to functions that require a screen's module only when called, so its
 * code loads at that moment. The create and edit screens come from one module, and satisfies
 * checks the keys against DeferredRouteName.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const votesDeferredScreens = {
  VoteListScreen: () => (require('./vote_list_screen') as typeof import('./vote_list_screen')).VoteListScreen,
  VoteScreen: () => (require('./vote_screen') as typeof import('./vote_screen')).VoteScreen,
  VoteCreateScreen: () => (require('./vote_form_screen') as typeof import('./vote_form_screen')).VoteCreateScreen,
  VoteEditScreen: () => (require('./vote_form_screen') as typeof import('./vote_form_screen')).VoteEditScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
