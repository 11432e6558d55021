import { ScrollView, StyleSheet } from 'react-native';
import { push } from '../../core/navigation';
import { useSignOut } from '../../core/sign_out';
import { Brand, Colors } from '../../core/theme';
import { ACCOUNT_ENTRIES } from '../../shared/ui/account_entries';
import { MenuRow, MenuSection } from '../../shared/ui/menu_row';
import { ProfileCard } from '../../shared/ui/profile_card';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TenantLeaseSummary } from '../../shared/ui/tenant_lease_summary';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useStoredLoginQuery } from '../../state/queries/login';

interface Entry {
  icon: string;
  label: string;
  onPress: () => void;
  color?: string;
}

function item(icon: string, label: string, onPress: () => void, color?: string): Entry {
  return { icon, label, onPress, color };
}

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
  const login = useStoredLoginQuery().data;
  const userName = login?.userName ?? '';
  const userType = login?.userType ?? '';
  const signOut = useSignOut();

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
        ])}
        {section('세대', [item('home_work_outlined', '세대 인증', () => push('/household'))])}
        {section('계정', [...ACCOUNT_ENTRIES, item('logout', '로그아웃', () => void signOut(), Colors.status.cancel)])}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  badge: { marginTop: 6, minWidth: 24, minHeight: 20 },
});
