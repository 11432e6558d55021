import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface ProfileCardProps {
  icon: string;
  iconColor: string;
  name: string;
  nameTestID?: string;
  /** What stands under the name: a badge or the account's role. */
  children?: ReactNode;
}

/** The account tabs' card: a round navy avatar, the stored name and what the account is. */
export function ProfileCard({ icon, iconColor, name, nameTestID, children }: ProfileCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.avatar}>
        <Icon name={icon} size={30} color={iconColor} />
      </View>
      <View style={styles.who}>
        <Text style={styles.name} testID={nameTestID}>
          {name}
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 16, padding: 18 },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: Brand.navy, alignItems: 'center', justifyContent: 'center' },
  who: { marginLeft: 14, flex: 1 },
  name: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, minHeight: 24 },
});
