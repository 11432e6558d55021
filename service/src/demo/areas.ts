/*
 * Builds the list of demo seeders by appending one function per area, so the order of the push
 * lines is the order of the array. An area whose rows build on another's has to be pushed after
 * it.
 */
import { seedCommunity } from './community';
import { seedComplaints } from './complaints';
import type { DemoAreaCtx } from './context';
import { seedFees } from './fees';
import { seedHouseholds } from './households';
import { seedLeases } from './leases';
import { seedModeration } from './moderation';
import { seedResidentServices } from './resident_services';
import { seedVotes } from './votes';

/** The areas' demo seeders, run in order after the accounts, stores and orders exist. */
export const AREA_SEEDS: ((ctx: DemoAreaCtx) => void)[] = [];
AREA_SEEDS.push(seedCommunity);
AREA_SEEDS.push(seedLeases);
AREA_SEEDS.push(seedResidentServices);
AREA_SEEDS.push(seedHouseholds);
AREA_SEEDS.push(seedFees);
AREA_SEEDS.push(seedComplaints);
AREA_SEEDS.push(seedVotes);
AREA_SEEDS.push(seedModeration);
