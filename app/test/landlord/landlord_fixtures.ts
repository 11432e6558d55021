/*
 * Stores a landlord's login before a render and builds lease records as the service would return
 * them.
 */
import { storeLogin } from '../render_app';

export const LANDLORD_TOKEN = 'landlord-tok';

/** A signed-in landlord, as a previous run left it. */
export function landlordLogin(userName: string | null = '이임대'): Promise<void> {
  return storeLogin({ access_token: LANDLORD_TOKEN, user_type: 'landlord', user_id: 9, user_name: userName ?? undefined });
}

/**
 * lease(3) has tenant_id 23 and unit 103호; extra is spread last, so even an undefined in it
 * replaces the default.
 */
export const lease = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  landlord_id: 9,
  tenant_id: 20 + id,
  tenant_name: `임차인${id}`,
  tenant_phone: `0101234000${id}`,
  unit_type: 'residential',
  unit_number: `${100 + id}호`,
  monthly_rent: 500000,
  deposit: 10000000,
  due_day: 25,
  start_date: '2025-03-01',
  end_date: '2026-03-01',
  ...extra,
});
