/*
 * Makes a component that shows an app bar and, centred below it, an icon, the screen's name and a
 * short notice.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from './app_bar';
import { Icon } from './icon';

/** Stands in for a screen that is not built yet; names the screen it holds the place of. */
export function placeholderScreen(screenName: string, title: string) {
  // A new component type comes from each call, so call the factory outside render; otherwise React
  // would remount the page.
  function Placeholder() {
    return (
      <View style={styles.page}>
        <AppBar title={title} />
        <View style={styles.body}>
          <Icon name="construction" size={48} color="#9CA3AF" />
          <Text style={styles.name}>{screenName}</Text>
          <Text style={styles.text}>준비 중입니다</Text>
        </View>
      </View>
    );
  }
  // Without this, React's tools would show each one as "Placeholder".
  Placeholder.displayName = screenName;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EDE7' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, fontSize: 13, color: '#9CA3AF' },
  text: { marginTop: 4, fontSize: 16, color: '#6B7280' },
});
