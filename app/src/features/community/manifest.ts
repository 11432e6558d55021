/*
 * Declares, as plain data, the community feature's three resident tiles with their places and
 * paths, and the icons for its two kinds of notification.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const communityManifest: FeatureManifest = {
  name: 'community',
  tiles: {
    resident: [
      { row: 1, order: 0, label: '커뮤니티', icon: 'people_alt_rounded', path: '/community' },
      { row: 1, order: 1, label: '중고거래', icon: 'storefront_rounded', path: '/trade' },
      { row: 1, order: 3, label: '동호회', icon: 'groups_rounded', path: '/clubs' },
    ],
  },
  notificationIcons: { post_comment: 'chat_bubble_outline', chat_message: 'forum_outlined' },
};
