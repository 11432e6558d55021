import type { FeatureManifest } from '../../core/feature_manifest';

const BLOCKS = { order: 20, icon: 'block', label: '차단 목록', path: '/blocks' };

export const moderationManifest: FeatureManifest = {
  name: 'moderation',
  menuEntries: {
    // Blocks are a resident's: the board, the market and its chats are theirs.
    resident: [BLOCKS],
    'office-manage': [{ order: 20, icon: 'flag_outlined', label: '신고 관리', path: '/office/reports' }],
  },
};
