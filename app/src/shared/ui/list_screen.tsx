import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type FlatListProps } from 'react-native';
import { Colors } from '../../core/theme';
import type { ListQuery } from '../../state/refresh';
import { AddFab } from './add_fab';
import { BottomSheet } from './bottom_sheet';
import { pagingProps } from './more_footer';
import { AppRefreshControl } from './refresh_control';
import { listStates, Loaded, ScreenFrame } from './screen_frame';

export interface ListScreenProps<T> {
  title: string;
  /** Actions at the right end of the app bar. */
  actions?: ReactNode;
  /** The list's query: its records, the first load's flag, the pull, and for a paged list its next page. */
  list: ListQuery<T>;
  emptyText: string;
  emptyIcon?: string;
  /** What a failed load says, with 다시 시도: "방문 차량을 불러오지 못했습니다". */
  failedText: string;
  renderItem: (item: T) => ReactElement;
  /** The list's layout where it differs from the plain column (a grid, separators). */
  listProps?: Omit<Partial<FlatListProps<T>>, 'data' | 'renderItem' | 'refreshControl'>;
  testID: string;
  /** The add button's label; it opens the sheet. */
  addLabel: string;
  sheetTitle: string;
  /** The sheet's form, made anew at each opening; `close` shuts the sheet. */
  form: (close: () => void) => ReactNode;
}

/**
 * A list screen with an add button and its sheet: the loading view until the first answer, the
 * failure with 다시 시도 or the empty text (both can be pulled), the list with pull-to-refresh
 * (and, paged, more as its end nears), and the sheet the button opens. The screen gives only its
 * rows and its form.
 */
export function ListScreen<T extends { id?: unknown }>(props: ListScreenProps<T>) {
  const { title, actions, list, emptyText, emptyIcon, failedText, renderItem, listProps, testID, addLabel, sheetTitle, form } = props;
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <ScreenFrame title={title} actions={actions} overlay={<AddFab label={addLabel} onPress={() => setOpen(true)} />}>
      <Loaded {...listStates(list, failedText)} emptyText={emptyText} emptyIcon={emptyIcon}>
        <FlatList
          data={list.items}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => renderItem(item)}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID={`${testID}-list`}
          {...pagingProps(list.paging)}
          {...listProps}
        />
      </Loaded>
      <BottomSheet visible={open} onClose={close} title={sheetTitle} testID={`${testID}-sheet`}>
        <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
          {sheetTitle}
        </Text>
        {form(close)}
      </BottomSheet>
    </ScreenFrame>
  );
}

/** The space between the cards of a list. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 10 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
});
