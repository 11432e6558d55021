/*
 * Draws the account page shared by two homes: the caller supplies the icon, role, entries and
 * extra content, while the user name and the sign-out are fetched here. The first render has no
 * name yet; the callback given to useLoad opens AuthStore, and setting the name draws the card
 * again.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AuthStore } from '../../core/auth_store';
import { useSignOut } from '../../core/sign_out';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useLoad } from '../../core/use_load';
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
 * The "내 정보" tab of the owner's and the landlord's homes: the stored name over the account's
 * role, what the home adds under it (`children`), the account's entries, and the sign-out in red
 * below a divider.
 */
export function AccountTab({ icon, role, entries, children }: { icon: string; role: string; entries: AccountEntry[]; children?: ReactNode }) {
  // Empty until the load below finishes, so the card first draws without a name.
  const [userName, setUserName] = useState('');
  const signOut = useSignOut();
  useLoad(async (alive) => {
    const auth = await AuthStore.open();
    // alive() is asked after the await, because the tab may have gone while the store was opening;
    // an undefined userName leaves the card's name empty.
    if (alive()) setUserName(auth.userName ?? '');
  });

  return (
    <ScreenFrame title="내 정보" back={false}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileCard icon={icon} iconColor={Brand.gold} name={userName}>
          <Text style={styles.role}>{role}</Text>
        </ProfileCard>
        {children}
        <MenuSection>
          {entries.map((e) => (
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
