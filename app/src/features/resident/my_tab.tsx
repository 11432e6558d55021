/*
 * Builds the resident's account page from a profile card, a lease summary and menu sections. Name
 * and role come from the stored login, while the household row reads the account through a query
 * of its own. Menu rows are Entry objects drawn by section; those made here push a route when
 * tapped, apart from the logout, which calls signOut.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { menuEntries } from '../../core/feature_manifest';
import { push } from '../../core/navigation';
import { useSignOut } from '../../core/sign_out';
import { Brand, Colors } from '../../core/theme';
import { readMe, type MeView } from '../../shared/models/office';
import { ACCOUNT_ENTRIES } from '../../shared/ui/account_entries';
import { usePageShown } from '../../shared/ui/bottom_bar';
import { Icon } from '../../shared/ui/icon';
import { MenuRow, MenuSection } from '../../shared/ui/menu_row';
import { ProfileCard } from '../../shared/ui/profile_card';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TenantLeaseSummary } from '../../shared/ui/tenant_lease_summary';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useMeQuery } from '../../state/queries/me';

/**
 * One menu row. ACCOUNT_ENTRIES are spread in beside the entries made here, so they have to fit
 * this shape too.
 */
interface Entry {
  icon: string;
  label: string;
  onPress: () => void;
  color?: string;
}

function item(icon: string, label: string, onPress: () => void, color?: string): Entry {
  return { icon, label, onPress, color };
}

/**
 * Called as a plain function during render, not mounted as a component. The label doubles as the
 * React key, so two entries of one section must not share a label.
 */
function section(title: string, entries: Entry[]) {
  return (
    <MenuSection title={title}>
      {entries.map((e) => (
        <MenuRow key={e.label} icon={e.icon} label={e.label} onPress={e.onPress} color={e.color} />
      ))}
    </MenuSection>
  );
}

/** The resident's account page: who is signed in, his lease when he rents, the service screens, and the logout. */
export function MyTab() {
  // The login is undefined until the query has data; both strings then fall back to empty, and the
  // page is drawn without waiting for it.
  const login = useStoredLoginQuery().data;
  const userName = login?.userName ?? '';
  const userType = login?.userType ?? '';
  const signOut = useSignOut();

  // Only 'resident' has a Korean label here, and another userType is shown as its raw value. The
  // 단지 rows aren't written out: they come from menuEntries for the resident role.
  return (
    <ScreenFrame title="내 정보" back={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileCard icon="person" iconColor={Colors.onDark.strong} name={userName} nameTestID="my-name">
          <TintedPill label={userType === 'resident' ? '입주민' : userType} color={Brand.navy} size={11} style={styles.badge} />
        </ProfileCard>
        <TenantLeaseSummary />
        {section('서비스', [
          item('shopping_bag_outlined', '주문 내역', () => push('/my-orders')),
          item('local_offer_outlined', '내 쿠폰', () => push('/my-coupons')),
          item('event_available_outlined', '시설 예약 내역', () => push('/my-reservations')),
          item('directions_car_outlined', '방문 주차 등록', () => push('/parking')),
          item('receipt_long_outlined', '관리비', () => push('/fees')),
          item('assignment_outlined', '내 민원', () => push('/complaints')),
        ])}
        <HouseholdSummary />
        {section(
          '단지',
          menuEntries('resident').map((e) => item(e.icon, e.label, () => push(e.path))),
        )}
        {section('계정', [...ACCOUNT_ENTRIES, item('logout', '로그아웃', () => void signOut(), Colors.status.cancel)])}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Keyed by the verification type itself, so a state added to MeView without a label here fails to
 * compile.
 */
const STATE_LABEL: Record<MeView['verification'], { label: string; color: string }> = {
  none: { label: '미인증', color: Colors.status.closed },
  pending: { label: '확인 중', color: Colors.status.warn },
  verified: { label: '인증됨', color: Colors.status.ok },
  rejected: { label: '반려됨', color: Colors.status.danger },
};

/** "세대 인증" with where the account stands (and its 동·호 once verified); a tap opens it. */
function HouseholdSummary() {
  // Passed on as enabled, this ties the account query to the page being shown.
  const shown = usePageShown();
  const me = useMeQuery({ enabled: shown });
  const view = readMe(me.data);
  // Taken from me.data and not from the view alone, because readMe returns a view even when there
  // is no data. Until the account has loaded no pill is drawn, so nobody is labelled with a state
  // that isn't known yet.
  const state = me.data ? STATE_LABEL[view.verification] : undefined;
  return (
    <MenuSection title="세대">
      <Pressable
        style={({ pressed }) => [styles.household, pressed && styles.pressed]}
        onPress={() => push('/household')}
        accessibilityRole="button"
        testID="my-household"
      >
        <Icon name="home_work_outlined" size={22} color={Colors.text.body} />
        <Text style={styles.householdLabel}>세대 인증</Text>
        {view.household !== '' ? <Text style={styles.address}>{view.household}</Text> : null}
        {state ? <TintedPill label={state.label} color={state.color} size={11} on={Colors.surface.card} /> : null}
        <Icon name="chevron_right" size={20} color={Colors.text.mark} />
      </Pressable>
    </MenuSection>
  );
}

const styles = StyleSheet.create({
  household: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13, gap: 8 },
  pressed: { opacity: 0.7 },
  householdLabel: { flex: 1, marginLeft: 6, fontSize: 15, color: Colors.text.strong },
  address: { fontSize: 13, color: Colors.text.dim },
  content: { paddingBottom: 24 },
  badge: { marginTop: 6, minWidth: 24, minHeight: 20 },
});
