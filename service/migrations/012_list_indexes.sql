-- Indexes that let the reads walk only the rows they answer, in the order they answer them,
-- however many years of rows lie behind: a household's, a store's or a tenant's history must
-- not be read whole to find its newest or its next few.

-- A resident's claimed coupons, newest claim first; ties go by the coupon, the list's last key.
DROP INDEX coupon_claims_resident;
CREATE INDEX coupon_claims_resident ON coupon_claims (resident_id, claimed_at DESC, coupon_id DESC);

-- What a resident may still claim at a store, newest first: used-up coupons drop out of it as
-- their last claim is counted, so years of them are never walked past.
CREATE INDEX coupons_claimable ON coupons (store_id, created_at DESC, id DESC)
  WHERE is_active = 1 AND (total_quantity = -1 OR claimed_count < total_quantity);

-- A resident's reservations from a day on, in slot order (his upcoming ones), and his count of
-- one day at one facility (the few of that day), instead of his whole history at the facility.
DROP INDEX facility_reservations_resident;
CREATE INDEX facility_reservations_resident ON facility_reservations (resident_id, date, time_slot);

-- The registrations of a household that still stand: a new one counts its limit of three from
-- these, not from every visit the household ever registered.
CREATE INDEX parking_resident_standing ON parking_registrations (resident_id, ends_at) WHERE cancelled_at IS NULL;

-- A request's offers in the order they came.
CREATE INDEX help_applications_request ON help_applications (request_id, applied_at);

-- A tenant's leases, newest first.
DROP INDEX leases_tenant;
CREATE INDEX leases_tenant ON leases (tenant_id, created_at DESC, id DESC);
