import { registerFeatures, type FeatureManifest } from '../core/feature_manifest';
import { authManifest } from '../features/auth/manifest';
import { communityManifest } from '../features/community/manifest';
import { landlordManifest } from '../features/landlord/manifest';
import { notificationsManifest } from '../features/notifications/manifest';
import { ownerManifest } from '../features/owner/manifest';
import { residentManifest } from '../features/resident/manifest';

/** Every feature of the app: adding one is its folder and its line here. */
export const features: readonly FeatureManifest[] = [
  authManifest,
  residentManifest,
  communityManifest,
  ownerManifest,
  landlordManifest,
  notificationsManifest,
];

registerFeatures(features);
