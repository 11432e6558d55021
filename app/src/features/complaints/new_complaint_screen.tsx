/*
 * Collects a complaint in local state, checks it, then sends it in two steps: the text is filed
 * first, and the photos are uploaded to the id that comes back. One action wraps both steps, so a
 * single busy flag covers them and one message reports the outcome. A failure in the first step
 * means nothing more is sent, while a failure in the second still counts as a filed complaint. On
 * success the form gives way to the new complaint's page.
 */
import { COMPLAINT_CONTENT_MAX, COMPLAINT_TITLE_MAX, MAX_COMPLAINT_PHOTOS } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { describeFailure, needsVerification } from '../../core/api_client';
import { showMessage } from '../../core/messages';
import { replace } from '../../core/navigation';
import { int } from '../../core/records';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { COMPLAINT_CATEGORY_LABELS } from '../../shared/models/complaints';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { useAddComplaintPhotosMutation, useCreateComplaintMutation } from '../../state/queries/complaints';
import { AddPhotosButton } from '../community/photo_picker';
import { photoForm, type PickedPhoto } from '../community/photo_upload';

/** "민원 접수": a category, a title, what happened, and up to five photos that go up once it is filed. */
export function NewComplaintScreen() {
  // An empty string means that no category has been chosen yet; `submit` refuses to go on while it
  // is empty.
  const [category, setCategory] = useState('');
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // Picked photos stay in this list until the complaint has an id to attach them to.
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  // Null means no upload has begun. A number is the share sent, from 0 to 1, and while the action
  // is busy it puts the progress bar in the place of the add button.
  const [progress, setProgress] = useState<number | null>(null);
  const create = useCreateComplaintMutation();
  const addPhotos = useAddComplaintPhotosMutation();
  const sending = useAction();
  // How many more photos the picker may add: with a maximum of five and two picked, 3.
  const remaining = MAX_COMPLAINT_PHOTOS - photos.length;

  // Checks run in order and the first one that fails shows its message and ends the call, so
  // nothing is sent and the resident sees one problem at a time.
  function submit() {
    // The trimmed texts are both checked and sent, so a title made only of spaces counts as empty
    // and outer spaces don't count towards a limit. The counter under the content field trims too,
    // so it agrees with the check.
    const t = title.trim();
    const c = content.trim();
    if (category === '') return showMessage('분류를 골라 주세요');
    if (t === '' || c === '') return showMessage('제목과 내용을 입력해 주세요');
    if (t.length > COMPLAINT_TITLE_MAX) return showMessage(`제목은 ${COMPLAINT_TITLE_MAX}자까지입니다`);
    if (c.length > COMPLAINT_CONTENT_MAX) return showMessage(`내용은 ${COMPLAINT_CONTENT_MAX.toLocaleString('ko-KR')}자까지입니다`);
    // Filed first; its photos go to it after, with their progress. A failed upload leaves it filed.
    void sending.run(
      async () => {
        // A rejected filing leaves the function here, so no upload is tried and the `fail` message
        // is shown.
        const filed = await create.mutateAsync({ category, title: t, content: c });
        const id = int(filed as Record<string, unknown>, 'id');
        // Both the photo upload and the page opened afterwards are addressed by this id, so there
        // is no going on without it.
        if (id === undefined) throw new Error('no id');
        if (photos.length === 0) return { id, photosFailed: false };
        // Set before the upload starts, so the bar shows 0% without waiting for the first progress
        // report.
        setProgress(0);
        try {
          // Progress goes straight into state: 0.42 reads as 42%. At 1 the text changes to the
          // saving message, because the bytes are sent but the call has not yet finished.
          await addPhotos.mutateAsync({ id, form: photoForm(photos), onProgress: setProgress });
          return { id, photosFailed: false };
        } catch {
          // The error becomes a flag and is not thrown on. Thrown, it would reach `fail` and tell
          // the resident that the filing itself had failed, which invites filing the same
          // complaint twice.
          return { id, photosFailed: true };
        }
      },
      {
        ok: (r) => (r.photosFailed ? '민원은 접수되었지만 사진을 올리지 못했습니다' : '민원을 접수했습니다'),
        fail: (e) => (needsVerification(e) ? '세대 인증이 필요합니다' : `접수하지 못했습니다: ${describeFailure(e)}`),
        // Replaces the form in the history, so going back from the complaint doesn't land on a
        // form that has already been sent.
        then: (r) => replace(`/complaints/${r.id}`),
        // Null takes the bar away again and lets the add button return.
        otherwise: () => setProgress(null),
      },
    );
  }

  // A photo is removed by its position and not its name, so of two files with the same name only
  // the tapped one goes. Removing is disabled while sending. Newly picked photos are added at the
  // end and the list is cut to the maximum: with a limit of five, four held and three picked keep
  // only the first of the new ones.
  return (
    <ScreenFrame title="민원 접수" keyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label} nativeID="complaint-category-label">
          분류
        </Text>
        <View style={styles.chips} role="group" aria-labelledby="complaint-category-label">
          {COMPLAINT_CATEGORY_LABELS.map((c) => (
            <ChoiceChip key={c.value} label={c.label} selected={category === c.value} onPress={() => setCategory(c.value)} testID={`complaint-category-${c.value}`} />
          ))}
        </View>
        <TextField label="제목" value={title} onChangeText={setTitle} maxLength={COMPLAINT_TITLE_MAX} testID="complaint-title" />
        <TextField label="내용" value={content} onChangeText={setContent} multiline numberOfLines={6} style={styles.body} maxLength={COMPLAINT_CONTENT_MAX} testID="complaint-content" />
        <Text style={styles.count}>{`${content.trim().length.toLocaleString('ko-KR')} / ${COMPLAINT_CONTENT_MAX.toLocaleString('ko-KR')}`}</Text>
        <View style={styles.photosHead}>
          <Text style={styles.label}>사진</Text>
          <Text style={styles.photoCount}>{`${photos.length}/${MAX_COMPLAINT_PHOTOS}`}</Text>
        </View>
        {photos.map((p, i) => (
          <View key={`${p.name}-${i}`} style={styles.photoRow} testID="complaint-photo">
            <Icon name="image_outlined" size={20} color={Colors.text.dim} />
            <Text style={styles.photoName} numberOfLines={1}>
              {p.name}
            </Text>
            <Pressable onPress={() => setPhotos(photos.filter((_, k) => k !== i))} disabled={sending.busy} accessibilityRole="button" accessibilityLabel={`${p.name} 빼기`} hitSlop={8}>
              <Icon name="close" size={20} color={Colors.text.dim} />
            </Pressable>
          </View>
        ))}
        {sending.busy && progress !== null ? (
          <View testID="upload-progress">
            <ProgressBar progress={progress} color={Brand.navy} style={styles.progress} />
            <Text style={styles.progressText}>{progress < 1 ? `사진 올리는 중 ${Math.round(progress * 100)}%` : '사진 저장 중…'}</Text>
          </View>
        ) : (
          <AddPhotosButton remaining={remaining} disabled={sending.busy} onPicked={(more) => setPhotos([...photos, ...more].slice(0, MAX_COMPLAINT_PHOTOS))} />
        )}
        <PrimaryButton label="접수하기" onPress={submit} busy={sending.busy} style={styles.submit} testID="complaint-submit" />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The form is a centred column that stops growing at 640, so its fields don't stretch across a
 * wide window.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, marginBottom: 16 },
  body: { marginTop: 12, minHeight: 140 },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: Colors.text.faint },
  photosHead: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 8 },
  photoCount: { marginLeft: 6, fontSize: 13, color: Colors.text.dim },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: Colors.surface.line },
  photoName: { flex: 1, fontSize: 14, color: Colors.text.dark },
  progress: { height: 6, borderRadius: 3, backgroundColor: Colors.surface.sunken },
  progressText: { marginTop: 6, fontSize: 12, color: Colors.text.dim },
  submit: { marginTop: 24 },
});
