/*
 * Draws a one-line card from the pinned notice query: the record passes through `readNotice`,
 * whose title fills the row and whose id builds the route pushed on a tap.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { push } from '../../core/navigation';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { readNotice } from '../models/office';
import { usePinnedNoticeQuery } from '../../state/queries/notices';
import { Icon } from './icon';
import { TintedPill } from './tinted_pill';

/** The newest pinned notice at the top of a home; a tap opens it. Nothing while there is none (or it cannot be known). */
export function PinnedNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  // Only `data` is read, so a first load still under way draws nothing, just as having no notice
  // does.
  const pinned = usePinnedNoticeQuery().data;
  if (!pinned) return null;
  const n = readNotice(pinned);
  // The id goes into the route, so without this check a tap would push "/notices/undefined"; an id
  // of 12 gives "/notices/12".
  if (n.id === undefined) return null;
  // The caller's `style` overrides the card's, and the pressed opacity comes last so it wins over
  // both.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      onPress={() => push(`/notices/${n.id}`)}
      accessibilityRole="button"
      testID="pinned-notice"
    >
      <Icon name="campaign_outlined" size={22} color={Brand.navy} />
      <TintedPill label="공지" color={Colors.status.danger} size={11} on={Colors.surface.cream} style={styles.pill} />
      <Text style={styles.title} numberOfLines={1}>
        {n.title}
      </Text>
      <Icon name="chevron_right" size={20} color={Colors.text.mark} />
    </Pressable>
  );
}

/**
 * `themeTokens.card` is spread first so the keys after it win. The title's `flex: 1` takes the
 * width left over, keeping the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    ...themeTokens.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: Colors.surface.creamEdge,
    backgroundColor: Colors.surface.cream,
  },
  pressed: { opacity: 0.7 },
  pill: { marginLeft: 10 },
  title: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700', color: Colors.text.strong },
});
