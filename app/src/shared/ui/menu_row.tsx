import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { Colors } from '../../core/theme';
import { Icon } from './icon';

export interface MenuRowProps {
  icon: string;
  label: string;
  onPress?: () => void;
  /** Colour of both icon and label (the red of "로그아웃"). */
  color?: string;
  chevron?: boolean;
}

/** A compact list row of an account page: icon, label, light chevron. Every row reacts to a tap. */
export function MenuRow({ icon, label, onPress, color, chevron = true }: MenuRowProps) {
  return (
    <TouchableRipple onPress={onPress ?? (() => {})} accessibilityRole="button" accessibilityLabel={label} rippleColor="rgba(14, 31, 61, 0.08)">
      <View style={styles.row}>
        <Icon name={icon} size={22} color={color ?? Colors.text.body} />
        <Text style={[styles.label, color ? { color } : null]}>{label}</Text>
        {chevron ? <Icon name="chevron_right" size={20} color={Colors.text.mark} /> : null}
      </View>
    </TouchableRipple>
  );
}

/** A white card with a small title over its rows. */
export function MenuSection({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  label: { flex: 1, marginLeft: 14, fontSize: 15, color: Colors.text.strong },
  section: { backgroundColor: Colors.surface.card, borderRadius: 16, marginHorizontal: 16, marginTop: 14, paddingVertical: 6, overflow: 'hidden' },
  title: { fontSize: 13, fontWeight: '700', color: Colors.text.label, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
});
