/*
 * Draws the form that both writing and editing a notice use, and holds the text while it is typed.
 * The parent supplies the starting values, the button label and the busy flag. Pressing the button
 * runs the checks here, and a body that passes goes to the parent's onSubmit, which does the
 * saving.
 */
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showMessage } from '../../core/messages';
import type { NoticeBody } from '../../core/service_api';
import { Brand, Colors } from '../../core/theme';
import { switchState } from '../../shared/ui/choice_chip';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { TextField } from '../../shared/ui/text_field';

/** A notice's title, content and pin, as the office writes or edits it; checked against the service's limits before it goes. */
export function NoticeForm({ initial, submitLabel, onSubmit, busy }: { initial?: NoticeBody; submitLabel: string; onSubmit: (body: NoticeBody) => void; busy: boolean }) {
  // The initial values are read once, when the form mounts; a later change of `initial` doesn't
  // replace what is being typed. Without one the form starts empty and unpinned.
  const [title, setTitle] = useState(initial?.title ?? '');
  const [content, setContent] = useState(initial?.content ?? '');
  const [pinned, setPinned] = useState(initial?.pinned ?? false);

  function submit() {
    // Lengths are measured after trimming, and the trimmed text is what is sent. The first failed
    // check shows its message and ends the submit, so a title of three spaces counts as empty and
    // onSubmit isn't called.
    const t = title.trim();
    const c = content.trim();
    if (t === '' || c === '') return showMessage('제목과 내용을 입력해 주세요');
    if (t.length > NOTICE_TITLE_MAX) return showMessage(`제목은 ${NOTICE_TITLE_MAX}자까지입니다`);
    if (c.length > NOTICE_CONTENT_MAX) return showMessage(`내용은 ${NOTICE_CONTENT_MAX.toLocaleString('ko-KR')}자까지입니다`);
    onSubmit({ title: t, content: c, pinned });
  }

  // The counter trims as submit does, so it shows the length that will be checked.
  return (
    <View>
      <TextField label="제목" value={title} onChangeText={setTitle} testID="notice-title" />
      <TextField label="내용" value={content} onChangeText={setContent} multiline numberOfLines={8} style={styles.content} testID="notice-content" />
      <Text style={styles.count}>{`${content.trim().length.toLocaleString('ko-KR')} / ${NOTICE_CONTENT_MAX.toLocaleString('ko-KR')}`}</Text>
      <Pressable style={styles.pin} onPress={() => setPinned(!pinned)} {...switchState(pinned)} accessibilityLabel="상단 고정" testID="notice-pinned">
        <Icon name={pinned ? 'check_box' : 'check_box_outline_blank'} size={22} color={pinned ? Brand.navy : Colors.text.dim} />
        <Text style={styles.pinText}>상단 고정 (모든 홈 맨 위에 보입니다)</Text>
      </Pressable>
      <PrimaryButton label={submitLabel} onPress={submit} busy={busy} style={styles.submit} testID="notice-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { marginTop: 12, minHeight: 160 },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: Colors.text.faint },
  pin: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingVertical: 6 },
  pinText: { marginLeft: 8, fontSize: 14, color: Colors.text.strong },
  submit: { marginTop: 18 },
});
