import type { FeatureManifest } from '../../core/feature_manifest';

/** 민원: a resident's complaints and repair requests, and their answers. */
export const complaintsManifest: FeatureManifest = {
  name: 'complaints',
  tiles: {
    resident: [
      { row: 2, order: 1, label: '민원접수', icon: 'build_circle_rounded', path: '/complaints/new' },
      { row: 2, order: 2, label: '내 민원', icon: 'assignment_rounded', path: '/complaints' },
    ],
  },
  notificationIcons: { complaint_update: 'build_circle_outlined', complaint_new: 'assignment_late_outlined' },
};
