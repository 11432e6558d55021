import type { FeatureManifest } from '../../core/feature_manifest';

// The inbox shows every feature's kinds; its own screen is deferred.
export const notificationsManifest: FeatureManifest = {
  name: 'notifications',
};
