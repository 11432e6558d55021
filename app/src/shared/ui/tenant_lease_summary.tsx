import { Pressable, StyleSheet, Text, View } from 'react-native';
import { push } from '../../core/navigation';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { nextPayment, readPayment, readTenantLease } from '../models/lease';
import { useMyLeasesQuery, usePaymentsQuery } from '../../state/queries/leases';
import { usePageShown } from './bottom_bar';
import { Icon } from './icon';
import { TintedPill } from './tinted_pill';

/**
 * "내 임대 계약" on an account tab, for an account that rents a unit: the newest lease and its
 * next payment; a tap opens the lease. Asked once the tab is on show, and again each time it
 * comes back; nothing is drawn without a lease (or while it cannot be known).
 */
export function TenantLeaseSummary() {
  const shown = usePageShown();
  const leases = useMyLeasesQuery({ enabled: shown }).data ?? [];
  const lease = leases[0];
  const id = lease ? readTenantLease(lease).id : undefined;
  // A lease sent to him has no payments to read until he accepts it.
  const invited = lease ? readTenantLease(lease).invited : false;
  const payments = usePaymentsQuery(id ?? -1, { enabled: shown && id !== undefined && !invited }).data;
  if (!lease) return null;
  const l = readTenantLease(lease);
  const next = payments ? nextPayment(payments) : undefined;
  const p = next ? readPayment(next) : undefined;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => push('/my-lease')}
      accessibilityRole="button"
      accessibilityLabel="내 임대 계약"
      testID="tenant-lease-summary"
    >
      <View style={styles.head}>
        <Text style={styles.title}>내 임대 계약</Text>
        {leases.length > 1 ? <Text style={styles.more}>{`외 ${leases.length - 1}건`}</Text> : null}
        <Icon name="chevron_right" size={20} color={Colors.text.mark} />
      </View>
      <View style={styles.row}>
        <Icon name={l.unitIcon} size={20} color={Brand.navy} />
        <Text style={styles.unit} numberOfLines={1}>
          {l.unitNumber}
        </Text>
        <Text style={styles.rent}>{`월세 ${l.rent}`}</Text>
      </View>
      {invited ? (
        <View style={[styles.row, styles.next]}>
          <Text style={styles.nextText} numberOfLines={1}>
            {`${l.landlordName}님이 보낸 계약 요청`}
          </Text>
          <TintedPill label="확인 대기" color={Colors.status.amber} alpha={0.1} />
        </View>
      ) : payments !== undefined ? (
        <View style={[styles.row, styles.next]}>
          <Text style={styles.nextText} numberOfLines={1}>
            {p ? `다음 납부 ${p.dueDate} · ${p.amountWon}` : '밀린 월세가 없습니다'}
          </Text>
          {p ? <TintedPill label={p.status.label} color={p.status.color} alpha={0.1} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The payment row applies `next` after `row`, so its top margin is 8, not 10.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, marginHorizontal: 16, marginTop: 14, padding: 16 },
  pressed: { opacity: 0.75 },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 13, fontWeight: '700', color: Colors.text.label },
  more: { fontSize: 12, color: Colors.text.muted, marginRight: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  unit: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  rent: { fontSize: 14, fontWeight: '700', color: Brand.navy },
  next: { marginTop: 8, paddingTop: 10, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  nextText: { flex: 1, marginRight: 8, fontSize: 13, color: Colors.text.body },
});
