import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { pop } from '../../core/navigation';
import { themeTokens } from '../../core/theme';

export interface AppBarProps {
  title: string;
  /** Actions at the right end (Appbar.Action, text buttons). */
  actions?: ReactNode;
  /** Show the back arrow; by default it shows whenever there is a screen below. */
  back?: boolean;
  /** Content under the title row, such as a tab bar. */
  children?: ReactNode;
}

/** The navy app bar with a centred white title. */
export function AppBar({ title, actions, back }: AppBarProps) {
  const navigation = useNavigation();
  const showBack = back ?? navigation.canGoBack();
  const t = themeTokens.appBar;
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={styles.bar} statusBarHeight={undefined}>
      {showBack ? <Appbar.BackAction color={t.foreground} onPress={pop} accessibilityLabel="뒤로" /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} color={t.foreground} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: themeTokens.appBar.background, elevation: 0, shadowOpacity: 0 },
  title: { ...themeTokens.appBar.title },
});
