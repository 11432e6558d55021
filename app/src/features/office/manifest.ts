/*
 * Declares the office feature: its role's home route and the icon name for each notification type
 * it covers.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const officeManifest: FeatureManifest = {
  name: 'office',
  home: { role: 'office', route: 'OfficeHome' },
  notificationIcons: {
    notice: 'campaign_outlined',
    verification_approved: 'how_to_reg_outlined',
    verification_rejected: 'home_work_outlined',
  },
};
