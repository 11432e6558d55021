/*
 * Shows the notices in one list that serves two places, a screen of its own and a tab of the
 * office home, told apart by the `tab` flag. The stored login's user type decides separately
 * whether the office controls appear. Pages come through usePagedListQuery, each row turns its
 * record into display values, and pressing a row opens that notice's route. The office also gets a
 * button that opens a sheet with the form, whose result goes to the create mutation.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readCounts, readNotice } from '../../shared/models/office';
import { AddFab } from '../../shared/ui/add_fab';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { Icon } from '../../shared/ui/icon';
import { pagingProps } from '../../shared/ui/more_footer';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useCreateNoticeMutation, useNoticesQuery } from '../../state/queries/notices';
import { usePagedListQuery } from '../../state/refresh';
import { NoticeForm } from './notice_form';
import { WIDE_COLUMN } from './wide';

/** "공지사항" for everyone signed in. */
export function NoticeListScreen() {
  return <NoticeList />;
}

/**
 * The notices, pinned ones first, a page at a time. The office (its own tab, without the back
 * arrow) also writes them and sees how many accounts have read each.
 */
export function NoticeList({ tab = false }: { tab?: boolean }) {
  // Before the login has been read its data is undefined, so this is false and the office controls
  // stay hidden until the user type is known.
  const office = useStoredLoginQuery().data?.userType === 'office';
  const list = usePagedListQuery(useNoticesQuery());
  const [writing, setWriting] = useState(false);
  const create = useCreateNoticeMutation();
  // Its busy flag goes to the form's button. Closing the sheet is passed as `then`, so the sheet
  // isn't closed at the moment the request is sent.
  const saving = useAction();

  // An undefined `back` leaves the choice to ScreenFrame, while false is passed in the tab. The
  // index is part of the row key, so notices with equal or missing ids still get distinct keys: id
  // 7 in third place is 7-2.
  return (
    <ScreenFrame
      title="공지사항"
      back={tab ? false : undefined}
      actions={tab ? <NotificationBell /> : undefined}
      overlay={office ? <AddFab label="공지 작성" icon="edit" onPress={() => setWriting(true)} /> : undefined}
    >
      <Loaded loading={list.loading} empty={list.items.length === 0} emptyText="등록된 공지사항이 없습니다" emptyIcon="campaign_outlined">
        <FlatList
          data={list.items}
          keyExtractor={(n, i) => `${String(n.id)}-${i}`}
          contentContainerStyle={[styles.list, WIDE_COLUMN]}
          renderItem={({ item }) => <NoticeRow notice={item} office={office} />}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="notices-list"
          {...pagingProps(list.paging)}
        />
      </Loaded>
      {office ? (
        <BottomSheet visible={writing} onClose={() => setWriting(false)} title="공지 작성" testID="notice-sheet">
          <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
            공지 작성
          </Text>
          <NoticeForm
            submitLabel="등록"
            busy={saving.busy}
            onSubmit={(body) => void saving.run(() => create.mutateAsync(body), { ok: '공지를 등록했습니다', fail: '등록하지 못했습니다', then: () => setWriting(false) })}
          />
        </BottomSheet>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * One notice in the list. The office reads counts in the second line; others get a heavier title
 * and a 새 글 pill while the notice is unread. A notice without an id is still drawn, but pressing
 * it goes nowhere.
 */
function NoticeRow({ notice, office }: { notice: JsonRecord; office: boolean }) {
  const n = readNotice(notice);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, n.pinned && styles.pinnedRow, pressed && styles.pressed]}
      onPress={() => n.id !== undefined && push(`/notices/${n.id}`)}
      accessibilityRole="button"
      testID="notice-row"
    >
      {n.pinned ? <TintedPill label="고정" color={Colors.status.danger} size={11} on={Colors.surface.cream} /> : null}
      <View style={styles.body}>
        <Text style={[styles.title, !office && !n.read && styles.unread]} numberOfLines={1}>
          {n.title}
        </Text>
        <Text style={styles.meta}>{office ? `${n.when} · ${readCounts(n)}` : n.when}</Text>
      </View>
      {!office && !n.read ? <TintedPill label="새 글" color={Brand.navy} size={11} on={n.pinned ? Colors.surface.cream : Colors.surface.card} /> : null}
      <Icon name="chevron_right" size={20} color={Colors.text.mark} />
    </Pressable>
  );
}

/**
 * pinnedRow and unread override keys of row and title, so they have to come after them in the
 * style arrays above.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  row: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line, gap: 10 },
  pinnedRow: { borderColor: Colors.surface.creamEdge, backgroundColor: Colors.surface.cream },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  unread: { fontWeight: '800' },
  meta: { marginTop: 4, fontSize: 12, color: Colors.text.muted },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
});
