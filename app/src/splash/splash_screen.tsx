/*
 * Shows a branded gradient page for a fixed time, then opens the stored sign-in state and
 * navigates on from it. A state without an access token leads to login; otherwise the user type
 * picks the landing page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AuthStore } from '../core/auth_store';
import { go, roleLanding } from '../core/navigation';
import { Brand, Colors } from '../core/theme';
import { useMounted } from '../core/use_load';
import { Icon } from '../shared/ui/icon';
import { tint } from '../shared/ui/tinted_pill';

/**
 * Storage is opened only after this delay, so the two add up: an open taking 200 ms leaves the
 * page at about 1700 ms.
 */
export const SPLASH_MS = 1500;

export function SplashScreen() {
  const mounted = useMounted();

  useEffect(() => {
    const timer = setTimeout(async () => {
      let state;
      try {
        state = await AuthStore.open();
      } catch {
        // Unreadable storage counts as signed out.
        state = {};
      }
      // Clearing the timer cannot stop an open already under way, so an unmount during the await
      // is caught here, before it could navigate from a page that is gone.
      if (!mounted.current) return;
      if (state.accessToken === undefined) go('/login');
      else roleLanding(state.userType);
    }, SPLASH_MS);
    // Covers an unmount before the delay ends: the callback never starts and storage is not
    // opened.
    return () => clearTimeout(timer);
  }, [mounted]);

  return (
    <LinearGradient colors={[Colors.navyShade.deep, Brand.navy, Colors.navyShade.light]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.page}>
      <View style={styles.tile}>
        <Icon name="domain_rounded" size={44} color={Brand.gold} />
      </View>
      <Text style={styles.name}>Hivecourt</Text>
      <View style={styles.rule} />
      <Text style={styles.complex}>솔마루 파크뷰</Text>
      <Text style={styles.latin}>SOLMARU PARKVIEW</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: tint(Colors.white, 0.08),
    borderWidth: 1,
    borderColor: tint(Brand.gold, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 22, fontSize: 38, fontWeight: '800', color: Colors.onDark.strong, letterSpacing: -0.5 },
  rule: { marginTop: 14, width: 36, height: 2, borderRadius: 1, backgroundColor: Brand.gold },
  complex: { marginTop: 14, fontSize: 16, fontWeight: '600', color: Brand.gold, letterSpacing: 1 },
  latin: { marginTop: 6, fontSize: 11, color: Colors.onDark.faint, letterSpacing: 3 },
});
