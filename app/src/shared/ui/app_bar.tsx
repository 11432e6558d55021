import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AuthStore } from '../../core/auth_store';
import { go, pathByName, pop } from '../../core/navigation';
import { homeOf } from '../../core/roles';
import { themeTokens } from '../../core/theme';

export interface AppBarProps {
  title: string;
  /** Actions at the right end (Appbar.Action, text buttons). */
  actions?: ReactNode;
  /** Show the back arrow; by default it shows except on the landings (see useBackArrow). */
  back?: boolean;
  /** Content under the title row, such as a tab bar. */
  children?: ReactNode;
}

// Where a user lands: nothing lies behind them, so they never show an arrow.
const LANDINGS = new Set(['/splash', '/login', homeOf('resident'), homeOf('owner'), homeOf('landlord')]);

/** Off to the home of the signed-in user's type, or to the login when no one is signed in. */
function homeOrLogin(): void {
  AuthStore.open().then(
    (state) => go(state.accessToken !== undefined ? homeOf(state.userType) : '/login'),
    () => go('/login'),
  );
}

/**
 * What the back arrow does on this screen: back down the stack, or, on a screen opened by a link
 * or a reload (nothing below it), to the home; null on the landings.
 */
export function useBackArrow(): (() => void) | null {
  const navigation = useNavigation();
  const route = useRoute();
  if (navigation.canGoBack()) return pop;
  return LANDINGS.has(pathByName.get(route.name)?.path ?? '') ? null : homeOrLogin;
}

/** The navy app bar with a centred white title. */
export function AppBar({ title, actions, back }: AppBarProps) {
  const arrow = useBackArrow();
  const onBack = back === false ? null : (arrow ?? (back ? homeOrLogin : null));
  const t = themeTokens.appBar;
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={styles.bar} statusBarHeight={undefined}>
      {onBack ? <Appbar.BackAction color={t.foreground} onPress={onBack} accessibilityLabel="뒤로" /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} color={t.foreground} />
      {/* Paper hands its own colour to a Tooltip child, which passes it on and greys out the
          action's white; inside a fragment the actions keep the colours they are given. */}
      {actions ? <>{actions}</> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: themeTokens.appBar.background, elevation: 0, shadowOpacity: 0 },
  title: { ...themeTokens.appBar.title },
});
