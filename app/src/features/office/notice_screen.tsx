/*
 * Shows one notice by id and lets the office change or delete it. The query's state picks what the
 * body holds: loading, missing, failed or the notice itself. Once the notice has loaded, the
 * cached list is invalidated so that its read marks are fetched anew. Editing and deleting share
 * one action, so while either runs both buttons in the app bar are disabled; a saved edit closes
 * the sheet, and a deletion leads back to the office home.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { HttpError } from '../../core/http_client';
import { backTo } from '../../core/navigation';
import { Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readCounts, readNotice } from '../../shared/models/office';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { FailedState, MissingState } from '../../shared/ui/failed_state';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useStoredLoginQuery } from '../../state/queries/login';
import { RQKEY_LIST, useDeleteNoticeMutation, useNoticeQuery, useUpdateNoticeMutation } from '../../state/queries/notices';
import { NoticeForm } from './notice_form';

/** A notice's page; opening it counts the read. The office edits (and pins) or deletes it here. */
export function NoticeScreen({ id }: { id: number }) {
  const office = useStoredLoginQuery().data?.userType === 'office';
  const query = useNoticeQuery(id);
  const client = useQueryClient();
  const update = useUpdateNoticeMutation();
  const remove = useDeleteNoticeMutation();
  const action = useAction();
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Also runs before the notice has arrived, with undefined as its input. What it yields then
  // isn't shown, since the page text and the edit sheet wait for the data.
  const n = readNotice(query.data);

  // The list's read mark and count follow this read.
  const read = query.data !== undefined;
  // The dependency is a boolean rather than the data, so a refetch of the same notice, which
  // leaves it true, doesn't invalidate the list again. RQKEY_LIST matches as a prefix, so queries
  // whose keys begin with it are covered too.
  useEffect(() => {
    if (read) void client.invalidateQueries({ queryKey: RQKEY_LIST });
  }, [read, client]);

  // The dialog is closed before the request starts, so its confirm button isn't there during the
  // deletion. Leaving the page is left to `then`, and a failure puts its reason in the message.
  function erase() {
    setDeleting(false);
    void action.run(() => remove.mutateAsync(id), { ok: '공지를 삭제했습니다', fail: (e) => `삭제하지 못했습니다: ${describeFailure(e)}`, then: () => backTo('/office') });
  }

  let body;
  // Order matters: a 404 is also an error, so it has to be tested before isError, or a notice that
  // no longer exists would offer a retry instead of the missing text.
  if (query.isPending) body = <LoadingView />;
  else if (query.error instanceof HttpError && query.error.status === 404) body = <MissingState text="없는 공지사항입니다" icon="campaign_outlined" />;
  else if (query.isError) body = <FailedState text={`불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {n.pinned ? <TintedPill label="고정 공지" color={Colors.status.danger} size={11} style={styles.pill} /> : null}
        <Text style={styles.title} accessibilityRole="header" aria-level={2} testID="notice-heading">
          {n.title}
        </Text>
        <Text style={styles.meta}>{`관리사무소 · ${n.when}${n.edited ? ' (수정됨)' : ''}`}</Text>
        {office ? (
          <Text style={styles.counts} testID="notice-counts">
            {readCounts(n)}
          </Text>
        ) : null}
        <View style={styles.rule} />
        <Text style={styles.text} selectable>
          {n.content}
        </Text>
      </ScrollView>
    );

  // Needs the loaded notice as well as the role, since the edit form is filled from it. Until then
  // the bar gets no actions.
  const actions =
    office && query.data ? (
      <>
        <AppBarTextAction label="수정" onPress={() => setEditing(true)} disabled={action.busy} />
        <AppBarTextAction label="삭제" onPress={() => setDeleting(true)} disabled={action.busy} />
      </>
    ) : undefined;

  // An edit sends title, content and pin together with the id, whether or not each of them was
  // changed.
  return (
    <ScreenFrame title="공지사항" actions={actions}>
      {body}
      {office && query.data ? (
        <BottomSheet visible={editing} onClose={() => setEditing(false)} title="공지 수정" testID="notice-edit-sheet">
          <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
            공지 수정
          </Text>
          <NoticeForm
            initial={{ title: n.title, content: n.content, pinned: n.pinned }}
            submitLabel="저장"
            busy={action.busy}
            onSubmit={(b) =>
              void action.run(() => update.mutateAsync({ id, body: b }), { ok: '공지를 고쳤습니다', fail: (e) => `저장하지 못했습니다: ${describeFailure(e)}`, then: () => setEditing(false) })
            }
          />
        </BottomSheet>
      ) : null}
      {deleting ? <ConfirmDialog title="공지를 삭제할까요?" message="모든 입주민에게서 사라집니다." confirmLabel="삭제" danger onConfirm={erase} onDismiss={() => setDeleting(false)} /> : null}
    </ScreenFrame>
  );
}

/**
 * The text column fills a narrow window and stops at 760: in a window 1000 wide it sits centred
 * with 120 free on each side.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  pill: { alignSelf: 'flex-start', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '800', color: Colors.text.strong, lineHeight: 28 },
  meta: { marginTop: 6, fontSize: 13, color: Colors.text.muted },
  counts: { marginTop: 4, fontSize: 13, fontWeight: '700', color: Colors.text.dark },
  rule: { height: 1, backgroundColor: Colors.surface.line, marginVertical: 16 },
  text: { fontSize: 15, lineHeight: 24, color: Colors.text.dark },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
});
