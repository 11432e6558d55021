/*
 * Shows a centred icon, a title, a detail and a button to '/splash', with the wording picked by
 * `kind`. It draws no app bar, so that button is the only control on the page.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { go } from '../../core/navigation';
import { Brand, Colors } from '../../core/theme';
import { Icon } from './icon';

/**
 * The keys define the `kind` prop's type: a new entry here is at once a value that callers can
 * pass.
 */
const TEXTS = {
  'not-found': { title: '페이지를 찾을 수 없습니다', detail: '주소가 바뀌었거나 없는 페이지입니다.' },
  'bad-id': { title: '잘못된 주소입니다', detail: '주소의 번호가 올바르지 않습니다.' },
} as const;

/** Shown for a location outside the route table, or one whose id is not a number. */
export function RouteProblemPage({ kind }: { kind: keyof typeof TEXTS }) {
  // There is no fallback text, so an untyped value outside the table would fail at `t.title`.
  const t = TEXTS[kind];
  return (
    <View style={styles.page}>
      <Icon name="explore_off_outlined" size={56} color={Colors.text.ghost} />
      <Text style={styles.title}>{t.title}</Text>
      <Text style={styles.detail}>{t.detail}</Text>
      <Button mode="outlined" textColor={Brand.navy} style={styles.button} onPress={() => go('/splash')}>
        처음으로
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.surface.page },
  title: { marginTop: 16, fontSize: 18, fontWeight: '700', color: Colors.text.strong },
  detail: { marginTop: 6, fontSize: 14, color: Colors.text.dim },
  button: { marginTop: 20, borderRadius: 10, borderColor: Brand.navy },
});
