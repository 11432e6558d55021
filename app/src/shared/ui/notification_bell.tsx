import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { push } from '../../core/navigation';
import { Colors, themeTokens } from '../../core/theme';
import { useUnreadCountQuery } from '../../state/queries/notifications';

/** The badge's text: the count, or "99+" past 99. */
export const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** What a screen reader says of the bell. */
export const bellLabel = (count: number) => (count > 0 ? `알림 ${count}개 안 읽음` : '알림');

/**
 * The bell of a home's app bar: the unread count on a badge, the inbox on a tap. The count follows
 * the event stream's notifications (core/live_events); until the first answer, and after a failed
 * one with nothing known, there is no badge.
 */
export function NotificationBell({ color = themeTokens.appBar.foreground, ring = themeTokens.appBar.background }: { color?: string; ring?: string }) {
  const count = useUnreadCountQuery().data ?? 0;
  return (
    <View style={styles.box}>
      <Appbar.Action
        icon={count > 0 ? 'notifications' : 'notifications_outlined'}
        color={color}
        onPress={() => push('/notifications')}
        accessibilityLabel={bellLabel(count)}
        testID="notification-bell"
        style={styles.action}
      />
      {count > 0 ? (
        <View style={[styles.badge, { borderColor: ring }]} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          {/* One line: the badge hangs past the bell's box, which would otherwise wrap "43" in two. */}
          <Text style={styles.badgeText} numberOfLines={1} testID="notification-badge">
            {badgeText(count)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  action: { margin: 0 },
  badge: {
    position: 'absolute',
    top: 4,
    left: 24,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.status.danger,
  },
  badgeText: { color: Colors.white, fontSize: 10, lineHeight: 13, fontWeight: '700' },
});
