import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { menuEntries } from '../../core/feature_manifest';
import { push } from '../../core/navigation';
import { useSignOut } from '../../core/sign_out';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useStoredLoginQuery } from '../../state/queries/login';
import { ACCOUNT_ENTRIES } from './account_entries';
import { MenuRow, MenuSection } from './menu_row';
import { ProfileCard } from './profile_card';
import { ScreenFrame } from './screen_frame';

export interface AccountEntry {
  icon: string;
  /**
   * Also the row's React key in AccountTab, so two entries of one tab must not share a label.
   */
  label: string;
  onPress: () => void;
}

/**
 * The "내 정보" tab of the owner's, the landlord's and the office's homes: the stored name over the
 * account's role, what the home adds under it (`children`), the home's entries, the account's own
 * (name, password, leaving), and the sign-out in red below a divider.
 */
export function AccountTab({ icon, role, entries, children }: { icon: string; role: string; entries: AccountEntry[]; children?: ReactNode }) {
  const login = useStoredLoginQuery().data;
  const userName = login?.userName ?? '';
  // What the features add to this account type's My tab.
  const added = menuEntries(login?.userType ?? '').map((e) => ({ icon: e.icon, label: e.label, onPress: () => push(e.path) }));
  const signOut = useSignOut();

  return (
    <ScreenFrame title="내 정보" back={false}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileCard icon={icon} iconColor={Brand.gold} name={userName}>
          <Text style={styles.role}>{role}</Text>
        </ProfileCard>
        {children}
        <MenuSection>
          {[...entries, ...added, ...ACCOUNT_ENTRIES].map((e) => (
            <MenuRow key={e.label} icon={e.icon} label={e.label} onPress={e.onPress} />
          ))}
          <View style={styles.divider} />
          <MenuRow icon="logout" label="로그아웃" color={Colors.status.danger} chevron={false} onPress={() => void signOut()} />
        </MenuSection>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  role: { marginTop: 2, fontSize: 13, color: Colors.text.label },
  divider: { height: themeTokens.divider.space, backgroundColor: themeTokens.divider.color, marginVertical: 4 },
});
