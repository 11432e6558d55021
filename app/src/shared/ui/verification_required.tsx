import { StyleSheet, Text, View } from 'react-native';
import { needsVerification } from '../../core/api_client';
import { push } from '../../core/navigation';
import { Brand, Colors } from '../../core/theme';
import { Icon } from './icon';
import { PrimaryButton } from './primary_button';
import { ScreenFrame } from './screen_frame';

/**
 * A closed area of the complex (facilities, parking, help, the board, trades, chats, clubs) for a
 * resident who is not a verified member of a household: what it needs, and the way to ask.
 */
export function VerificationRequiredScreen({ title }: { title: string }) {
  return (
    <ScreenFrame title={title}>
      <View style={styles.center} testID="verification-required">
        <View style={styles.badge}>
          <Icon name="home_work_outlined" size={40} color={Brand.navy} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          세대 인증이 필요합니다
        </Text>
        <Text style={styles.text}>{'솔마루 파크뷰 입주민만 쓸 수 있는 곳입니다.\n동·호를 인증하면 바로 열립니다.'}</Text>
        <PrimaryButton label="세대 인증하기" icon="how_to_reg_outlined" onPress={() => push('/household')} style={styles.button} testID="go-verify" />
      </View>
    </ScreenFrame>
  );
}

/** The explaining screen when any of an area's loads was refused for want of a verified household, else null. */
export function closedArea(title: string, ...errors: unknown[]) {
  return errors.some(needsVerification) ? <VerificationRequiredScreen title={title} /> : null;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, width: '100%', maxWidth: 480, alignSelf: 'center' },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(14, 31, 61, 0.08)' },
  title: { marginTop: 18, fontSize: 19, fontWeight: '800', color: Colors.text.strong },
  text: { marginTop: 10, fontSize: 14, lineHeight: 21, color: Colors.text.body, textAlign: 'center' },
  button: { marginTop: 24 },
});
