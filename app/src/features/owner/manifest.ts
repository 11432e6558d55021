/*
 * Declares the owner feature's name and its role's home route.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const ownerManifest: FeatureManifest = {
  name: 'owner',
  home: { role: 'owner', route: 'OwnerHome' },
};
