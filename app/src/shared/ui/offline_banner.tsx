import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../core/theme';
import { useServiceReachable } from '../../state/reachability';
import { Icon } from './icon';

/**
 * A strip under the app bar while the service can't be reached, in the page's flow so it covers
 * nothing. Its region is always there and polite: a screen reader hears it come, after what it reads.
 */
export function OfflineBanner() {
  const reachable = useServiceReachable();
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {reachable ? null : (
        <View style={styles.banner} testID="offline-banner">
          <Icon name="cloud_off_outlined" size={18} color={Colors.white} />
          <Text style={styles.text}>서버에 연결할 수 없습니다</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: Colors.text.dark },
  text: { marginLeft: 8, color: Colors.white, fontSize: 13, fontWeight: '600' },
});
