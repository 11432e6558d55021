/*
 * Lets an owner write a post of a chosen type, with a regular and a discount price for the types
 * that carry prices. The type, text and amounts live in the screen's own state, and both buttons
 * call the same `post`. It checks the text, then the prices, and only then runs the mutation.
 * Success leaves the screen; a failure shows a message and keeps what was typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureCode } from '../../core/api_client';
import { pop } from '../../core/navigation';
import { Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { FEED_TYPES, FEED_TYPE_VALUES } from '../../shared/models/store';
import { AmountField, type AmountInput, useAmountInput } from '../../shared/ui/amount_field';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { useCreateFeedMutation } from '../../state/queries/feeds';

/**
 * Shared by the check made here and the service's refusal of the same mistake, so the owner reads
 * the same words for both.
 */
const NOT_BELOW = '할인가는 정가보다 낮아야 합니다';

export function FeedCreateScreen() {
  // Must be a key of FEED_TYPES: the first render reads `.priced` from that entry without a check.
  const [feedType, setFeedType] = useState('news');
  const [content, setContent] = useState('');
  const regularPrice = useAmountInput();
  const discountPrice = useAmountInput();
  const createFeed = useCreateFeedMutation();
  const { busy: posting, run } = useAction();
  const priced = FEED_TYPES[feedType].priced;
  // Judged at a post; typing in either price clears it.
  const [priceProblem, setPriceProblem] = useState<string | undefined>(undefined);
  // Copies an input and replaces only its `setText`; the rest, `read` included, passes through
  // untouched.
  const clearing = (input: AmountInput): AmountInput => ({
    ...input,
    setText: (t) => {
      setPriceProblem(undefined);
      input.setText(t);
    },
  });
  // The wrapped copies go to the fields, while `post` reads the original inputs.
  const regular = clearing(regularPrice);
  const discounted = clearing(discountPrice);

  function post() {
    if (content.length === 0) return;
    // Prices belong to the priced types only: what was typed under another type stays in its
    // fields (it shows again on switching back) but is not posted.
    // A price goes only when something was typed; a text that is not a sum stays at its field.
    let prices = {};
    if (priced) {
      // Both prices are read before either is judged, so a bad discount price does not keep the
      // regular one from being read.
      const discount = discountPrice.read();
      const original = regularPrice.read();
      if (discount === null || original === null) return;
      // Compared only when both were typed. Equal prices are refused: 5000 against 5000 stops
      // here, 4999 against 5000 goes on.
      if (discount !== undefined && original !== undefined && discount >= original) {
        setPriceProblem(NOT_BELOW);
        return;
      }
      // For a type without prices this is skipped and `prices` stays empty, so the spread below
      // adds no keys.
      prices = { discount_price: discount, original_price: original };
    }
    void run(() => createFeed.mutateAsync({ content, feed_type: feedType, ...prices }), {
      ok: '소식이 올라갔습니다!',
      // The service can refuse the price order as well; that one code gets its own sentence and
      // any other failure the general one.
      fail: (e) => (failureCode(e) === 'discount_not_below_original' ? NOT_BELOW : '게시에 실패했습니다'),
      then: () => pop(),
    });
  }

  // Both buttons are disabled by the same `posting`, so pressing one also locks the other until
  // the answer is in.
  return (
    <ScreenFrame title="소식 올리기" actions={<AppBarTextAction label="올리기" onPress={post} disabled={posting} />} keyboard>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>소식 유형</Text>
        <View style={styles.chips}>
          {FEED_TYPE_VALUES.map((value) => {
            const t = FEED_TYPES[value].choice;
            const selected = value === feedType;
            return (
              <ChoiceChip key={value} label={t.label} selected={selected} hue={t.color} onPress={() => setFeedType(value)} />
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
        {priced ? (
          <View style={styles.prices}>
            <AmountField label="정가 (원)" input={regular} style={styles.price} testID="feed-regular-price" />
            <AmountField label="할인가 (원)" input={discounted} problem={priceProblem} style={styles.price} testID="feed-discount-price" />
          </View>
        ) : null}
        <PrimaryButton label="입주민에게 소식 올리기" icon="send" onPress={post} disabled={posting} style={styles.submit} testID="feed-submit" />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The prices are aligned at the top, so an error text under the discount price does not shift the
 * regular one.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  label: { fontSize: 14, fontWeight: '700', color: Colors.text.strong, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  content: { marginTop: 20, minHeight: 150 },
  contentText: { textAlignVertical: 'top', paddingTop: 14 },
  prices: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 12 },
  price: { flex: 1 },
  submit: { marginTop: 24 },
});
