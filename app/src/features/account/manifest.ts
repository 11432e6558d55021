import type { FeatureManifest } from '../../core/feature_manifest';

// One's own account (name, password, leaving); its screens are deferred and its entries are on every My tab.
export const accountManifest: FeatureManifest = {
  name: 'account',
};
