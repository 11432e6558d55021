/*
 * Plain data that places votes in the app: a resident tile, menu entries for residents and the
 * office, and icons by notification kind. Both menu entries lead to /votes.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const votesManifest: FeatureManifest = {
  name: 'votes',
  tiles: {
    resident: [{ row: 2, order: 3, label: '투표', icon: 'how_to_vote_rounded', path: '/votes' }],
  },
  menuEntries: {
    resident: [{ order: 10, icon: 'how_to_vote_outlined', label: '투표', path: '/votes' }],
    'office-manage': [{ order: 10, icon: 'how_to_vote_outlined', label: '투표 관리', path: '/votes' }],
  },
  notificationIcons: {
    vote_open: 'how_to_vote_outlined',
    vote_closed: 'ballot_outlined',
  },
};
