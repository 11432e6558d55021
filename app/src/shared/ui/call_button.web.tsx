import { StyleSheet, Text, View } from 'react-native';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { telUrl, type CallButtonProps } from './tel_url';
import { Icon } from './icon';

/**
 * "전화하기" as a real tel: link: the browser hands it to the system's dialer itself. Setting the
 * location from a press handler instead leaves the page's touch handling stuck in that press.
 */
export function CallButton({ phone, name, testID }: CallButtonProps) {
  // react-native-web draws a View with an href as a link.
  const link = { href: telUrl(phone), hrefAttrs: { target: '_self' } } as object;
  return (
    <View {...link} role="link" aria-label={name ? `${name}에게 전화하기` : '전화하기'} style={styles.button} testID={testID}>
      <Icon name="call" size={18} color={Colors.white} />
      <Text style={styles.label}>전화하기</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Brand.navy,
    borderRadius: themeTokens.outlinedButton.radius,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { marginLeft: 6, fontSize: 14, fontWeight: '600', color: Colors.white },
});
