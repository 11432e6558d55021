/*
 * Declares `LandlordHome` as the home route of the landlord role.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const landlordManifest: FeatureManifest = {
  name: 'landlord',
  home: { role: 'landlord', route: 'LandlordHome' },
};
