/*
 * Lays its children over a navy gradient that runs from the top left corner to the bottom right.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The diagonal navy gradient of the home headers, below the status area. */
export const HEADER_GRADIENT = ['#0A1628', '#0E2148', '#152E60'] as const;

export function GradientHeader({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  // The inset varies by device: 47 gives a top padding of 63. `style` comes last, so a caller's
  // paddingTop replaces that sum.
  return (
    <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.header, { paddingTop: insets.top + 16 }, style]}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 24 },
});
