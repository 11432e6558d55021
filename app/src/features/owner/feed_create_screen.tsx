import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { showMessage } from '../../core/messages';
import { pop } from '../../core/navigation';
import { Api } from '../../core/service_api';
import { themeTokens } from '../../core/theme';
import { useMounted } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { TextField } from '../../shared/ui/text_field';
import { tint } from '../../shared/ui/tinted_pill';
import { parseWhole } from '../../core/format';

const FEED_TYPES = [
  { value: 'news', label: '일반 소식', color: '#0E1F3D' },
  { value: 'discount', label: '할인', color: '#DC2626' },
  { value: 'menu', label: '오늘 메뉴', color: '#059669' },
  { value: 'event', label: '이벤트', color: '#7C3AED' },
  { value: 'closing', label: '마감 할인', color: '#D97706' },
] as const;

const PRICED = new Set(['discount', 'closing']);

/** A price goes only when something was typed; typed text that is no whole number goes as null. */
function priceOf(typed: string): number | null | undefined {
  return typed === '' ? undefined : parseWhole(typed);
}

export function FeedCreateScreen() {
  const [feedType, setFeedType] = useState('news');
  const [content, setContent] = useState('');
  const [regularPrice, setRegularPrice] = useState('');
  const [discountPrice, setDiscountPrice] = useState('');
  const [posting, setPosting] = useState(false);
  // Guards the same tick as the state: two quick taps must not send two posts.
  const busy = useRef(false);
  const mounted = useMounted();

  async function post() {
    if (content.length === 0 || busy.current) return;
    busy.current = true;
    setPosting(true);
    try {
      await Api.createFeed({
        content,
        feed_type: feedType,
        discount_price: priceOf(discountPrice),
        original_price: priceOf(regularPrice),
      });
      if (mounted.current) {
        showMessage('소식이 올라갔습니다!');
        pop();
      }
    } catch {
      if (mounted.current) showMessage('게시에 실패했습니다');
    } finally {
      busy.current = false;
      if (mounted.current) setPosting(false);
    }
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="소식 올리기"
        actions={<AppBarTextAction label="올리기" onPress={post} disabled={posting} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>소식 유형</Text>
        <View style={styles.chips}>
          {FEED_TYPES.map((t) => {
            const selected = t.value === feedType;
            return (
              <Chip
                key={t.value}
                selected={selected}
                showSelectedCheck={false}
                onPress={() => setFeedType(t.value)}
                style={[styles.chip, selected ? { backgroundColor: tint(t.color, 0.15), borderColor: tint(t.color, 0.15) } : styles.chipIdle]}
                textStyle={[styles.chipText, selected ? { color: t.color, fontWeight: '700' } : null]}
                accessibilityState={{ selected }}
              >
                {t.label}
              </Chip>
            );
          })}
        </View>
        <TextField
          label="내용 *"
          placeholder="오늘의 메뉴, 특별 이벤트, 할인 소식 등을 알려주세요"
          multiline
          numberOfLines={6}
          value={content}
          onChangeText={setContent}
          style={styles.content}
          contentStyle={styles.contentText}
          testID="feed-content"
        />
        {PRICED.has(feedType) ? (
          <View style={styles.prices}>
            <TextField
              label="정가 (원)"
              keyboardType="number-pad"
              value={regularPrice}
              onChangeText={setRegularPrice}
              style={styles.price}
              testID="feed-regular-price"
            />
            <TextField
              label="할인가 (원)"
              keyboardType="number-pad"
              value={discountPrice}
              onChangeText={setDiscountPrice}
              style={styles.price}
              testID="feed-discount-price"
            />
          </View>
        ) : null}
        <PrimaryButton label="입주민에게 소식 올리기" icon="send" onPress={post} disabled={posting} style={styles.submit} testID="feed-submit" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeTokens.screenBackground },
  body: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  label: { fontSize: 14, fontWeight: '700', color: '#1A1F36', marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: themeTokens.chip.radius, borderWidth: 1 },
  // The page has the chips' own fill colour: an idle chip is drawn white to stay visible.
  chipIdle: { backgroundColor: '#FFFFFF', borderColor: themeTokens.textField.idleBorder },
  chipText: { fontSize: themeTokens.chip.labelSize, color: '#4B5563' },
  content: { marginTop: 20, minHeight: 150 },
  contentText: { textAlignVertical: 'top', paddingTop: 14 },
  prices: { flexDirection: 'row', gap: 12, marginTop: 12 },
  price: { flex: 1 },
  submit: { marginTop: 24 },
});
