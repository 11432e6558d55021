import type { FeatureManifest } from '../../core/feature_manifest';

/** The household's 관리비. */
export const feesManifest: FeatureManifest = {
  name: 'fees',
  tiles: { resident: [{ row: 2, order: 0, label: '관리비', icon: 'receipt_long_rounded', path: '/fees' }] },
  notificationIcons: { fee_bill: 'receipt_long_outlined', fee_paid: 'task_alt' },
};
