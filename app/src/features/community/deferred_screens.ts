/*
 * Maps route names to functions that return this feature's screen components. Each screen's module
 * is required inside its function, so it first runs when that function is called, and satisfies
 * checks the names without widening the types.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const communityDeferredScreens = {
  // Moving the require out of the arrow would load the screen as soon as this map is imported.
  CommunityScreen: () => (require('./community_screen') as typeof import('./community_screen')).CommunityScreen,
  TradeScreen: () => (require('./trade_screen') as typeof import('./trade_screen')).TradeScreen,
  ClubScreen: () => (require('./club_screen') as typeof import('./club_screen')).ClubScreen,
  PostDetailScreen: () => (require('./post_detail_screen') as typeof import('./post_detail_screen')).PostDetailScreen,
  TradeDetailScreen: () => (require('./trade_detail_screen') as typeof import('./trade_detail_screen')).TradeDetailScreen,
  ChatListScreen: () => (require('./chat_list_screen') as typeof import('./chat_list_screen')).ChatListScreen,
  ChatRoomScreen: () => (require('./chat_room_screen') as typeof import('./chat_room_screen')).ChatRoomScreen,
  ClubDetailScreen: () => (require('./club_detail_screen') as typeof import('./club_detail_screen')).ClubDetailScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
