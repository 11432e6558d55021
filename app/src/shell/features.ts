/*
 * Gathers the manifests of the feature folders into one read-only list and registers that list as
 * a side effect of loading the module. The order matters to `screens.tsx`, which merges each
 * manifest's `screens` with `Object.assign`: if two manifests name the same start route, the later
 * one wins.
 */
import { registerFeatures, type FeatureManifest } from '../core/feature_manifest';
import { accountManifest } from '../features/account/manifest';
import { authManifest } from '../features/auth/manifest';
import { complaintsManifest } from '../features/complaints/manifest';
import { communityManifest } from '../features/community/manifest';
import { feesManifest } from '../features/fees/manifest';
import { landlordManifest } from '../features/landlord/manifest';
import { notificationsManifest } from '../features/notifications/manifest';
import { officeManifest } from '../features/office/manifest';
import { ownerManifest } from '../features/owner/manifest';
import { residentManifest } from '../features/resident/manifest';
import { moderationManifest } from '../features/moderation/manifest';
import { votesManifest } from '../features/votes/manifest';

/** Every feature of the app: adding one is its folder and its line here. */
export const features: readonly FeatureManifest[] = [
  authManifest,
  residentManifest,
  communityManifest,
  ownerManifest,
  landlordManifest,
  notificationsManifest,
  officeManifest,
  accountManifest,
  feesManifest,
  complaintsManifest,
  votesManifest,
  moderationManifest,
];

// Runs at module level, so the first module to load this one for `features` also triggers the
// registration, and later imports don't repeat it.
registerFeatures(features);
