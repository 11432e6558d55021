/*
 * Lists complaints for one chosen status at a time, with filter chips above the list. The selected
 * status drives two queries: one for received complaints, the other for the remaining statuses.
 * Both are adapted to the same ListQuery shape, so a single list, refresh control and set of
 * loading, failed and empty states serve either source.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { type JsonRecord } from '../../core/records';
import { COMPLAINT_FILTERS, staleFirst, type ComplaintStatusValue } from '../../shared/models/complaints';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { pagingProps } from '../../shared/ui/more_footer';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { useOfficeComplaintsQuery, useReceivedComplaintsQuery } from '../../state/queries/complaints';
import { useListQuery, usePagedListQuery, type ListQuery } from '../../state/refresh';
import { ComplaintRow } from '../complaints/my_complaints_screen';
import { WIDE_COLUMN } from './wide';

/**
 * Keyed by the full status type, so adding a status there fails to compile until it has its own
 * empty text.
 */
const EMPTY: Record<ComplaintStatusValue, string> = {
  received: '기다리는 민원이 없습니다',
  in_progress: '처리 중인 민원이 없습니다',
  done: '완료한 민원이 없습니다',
  rejected: '반려한 민원이 없습니다',
};

/** The office's 민원: the received ones oldest first with those untouched for 72 hours at the top and marked; the others by status, newest first. */
export function ComplaintQueueScreen({ tab = false }: { tab?: boolean }) {
  const [status, setStatus] = useState<ComplaintStatusValue>('received');
  // Hooks must run in the same order on every render, so both queries are called unconditionally
  // and this one is switched through enabled instead.
  const received = useReceivedComplaintsQuery({ enabled: status === 'received' });
  const others = useOfficeComplaintsQuery(status);
  const receivedList = useListQuery(received);
  const othersList = usePagedListQuery(others);
  // Only items is replaced; the refresh and loading fields still come from receivedList. The
  // stale-first order is applied to received complaints alone, and the other statuses keep the
  // order their query gives.
  const shown: ListQuery<JsonRecord> = status === 'received' ? { ...receivedList, items: staleFirst(receivedList.items) } : othersList;

  // The chips sit outside Loaded, so the status can still be changed while a list is loading or
  // has failed. As a tab, the screen hides the back button and shows the bell; otherwise undefined
  // leaves both to ScreenFrame's defaults.
  return (
    <ScreenFrame title="민원 관리" back={tab ? false : undefined} actions={tab ? <NotificationBell /> : undefined}>
      <View style={[styles.filters, WIDE_COLUMN]}>
        {COMPLAINT_FILTERS.map((f) => (
          <ChoiceChip key={f.status} label={f.label} selected={status === f.status} onPress={() => setStatus(f.status)} testID={`complaints-filter-${f.status}`} />
        ))}
      </View>
      <Loaded {...listStates(shown, '민원을 불러오지 못했습니다')} emptyText={EMPTY[status]} emptyIcon="assignment_outlined">
        <FlatList
          data={shown.items}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          contentContainerStyle={[styles.list, WIDE_COLUMN]}
          renderItem={({ item }) => <ComplaintRow complaint={item} office />}
          refreshControl={<AppRefreshControl refreshing={shown.refreshing} onRefresh={shown.refresh} />}
          testID="complaint-queue"
          {...pagingProps(shown.paging)}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * flexWrap moves chips that do not fit onto a second line on narrow screens.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
});
