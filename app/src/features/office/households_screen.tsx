/*
 * Shows one building's units as cards in a responsive grid and lets a member be moved out after
 * confirmation. The building list loads first and supplies the default choice, which selects the
 * households query. A card's button only records who is being asked about; the dialog then
 * confirms, and the mutation runs through useAction, whose busy flag disables the buttons on all
 * cards.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { text } from '../../core/records';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readHousehold, type HouseholdView } from '../../shared/models/office';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { Dropdown } from '../../shared/ui/dropdown';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { useBuildingsQuery, useHouseholdsQuery, useMoveOutMutation } from '../../state/queries/households';
import { useListQuery } from '../../state/refresh';
import { fillRows, isFiller, useColumns, WIDE_COLUMN } from './wide';

/**
 * What the dialog and the request need about one member. userId is required here, so a member
 * without one cannot reach the dialog.
 */
interface MoveOut {
  household: HouseholdView;
  userId: number;
  name: string;
}

/** The office's households, a building at a time: each unit with its members; a member can be moved out. */
export function HouseholdsScreen() {
  const buildings = useBuildingsQuery();
  const names = (buildings.data ?? []).map((b) => text(b, 'building'));
  const [picked, setPicked] = useState('');
  // The default is derived rather than stored: with buildings 101 and 102 and nothing picked, 101
  // is shown as soon as the names arrive, without an effect or a second render to set it.
  const building = picked !== '' ? picked : (names[0] ?? '');
  const query = useHouseholdsQuery(building);
  const list = useListQuery(query);
  const moveOut = useMoveOutMutation();
  const action = useAction();
  // Null means the dialog is closed.
  const [asking, setAsking] = useState<MoveOut | null>(null);
  // The column count is also part of the list's key, because FlatList cannot change numColumns
  // while mounted; a new count remounts it. The column wrapper style is passed only above one
  // column, as FlatList rejects it on a single-column list.
  const columns = useColumns();

  function confirm() {
    const m = asking;
    // Closes the dialog before the request starts, so it cannot be confirmed twice. The member
    // stays available in m.
    setAsking(null);
    if (!m || m.household.id === undefined) return;
    // Copied to a constant because the check above does not narrow a property inside the callback.
    const householdId = m.household.id;
    void action.run(() => moveOut.mutateAsync({ householdId, userId: m.userId }), {
      ok: `${m.name} 님을 전출 처리했습니다`,
      fail: (e) => `처리하지 못했습니다: ${describeFailure(e)}`,
      otherwise: () => void query.refetch(),
    });
  }

  let body;
  // Without the building list there is nothing to choose from, so its failure comes first. A
  // households error replaces the list only when there is no data, so a failed refresh keeps the
  // cards. Loading also covers the pending building list; otherwise the empty text would show
  // before any building was known.
  if (buildings.isError) body = <FailedState text={`동 목록을 불러오지 못했습니다: ${describeFailure(buildings.error)}`} onRetry={() => void buildings.refetch()} />;
  else if (query.isError && !query.data) body = <FailedState text={`불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />;
  else
    body = (
      <Loaded loading={buildings.isPending || list.loading} empty={list.items.length === 0} emptyText="이 동에 등록된 세대가 없습니다" emptyIcon="apartment_outlined">
        <FlatList
          key={`columns-${columns}`}
          data={fillRows(list.items, columns)}
          numColumns={columns}
          keyExtractor={(h, i) => `${String(h.id)}-${i}`}
          contentContainerStyle={[styles.list, WIDE_COLUMN]}
          columnWrapperStyle={columns > 1 ? styles.columns : undefined}
          renderItem={({ item }) => (isFiller(item) ? <View style={styles.filler} /> : <UnitCard building={building} household={readHousehold(item)} busy={action.busy} onMoveOut={setAsking} />)}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          initialNumToRender={20}
          testID="households-list"
        />
      </Loaded>
    );

  // The building picker stays outside the body, so another building can be chosen when one fails
  // to load.
  return (
    <ScreenFrame title="세대 관리">
      <View style={[styles.picker, WIDE_COLUMN]}>
        <Dropdown label="동" value={building} options={names.map((b) => ({ value: b, label: `${b}동` }))} onChange={setPicked} fallbackLabel="동 선택" testID="households-building" />
      </View>
      {body}
      {asking ? (
        <ConfirmDialog
          title={`${asking.name} 님을 전출 처리할까요?`}
          message={`${building}동 ${asking.household.unit}호의 구성원에서 빠지고, 세대 인증이 해제됩니다.`}
          confirmLabel="전출"
          danger
          onConfirm={confirm}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The move-out button appears only for members with a user id. The non-null assertion is needed
 * because that check is not carried into the press handler. The key joins id and name, so members
 * without an id are still told apart by name.
 */
function UnitCard({ building, household, busy, onMoveOut }: { building: string; household: HouseholdView; busy: boolean; onMoveOut: (m: MoveOut) => void }) {
  return (
    <View style={styles.card} testID="household-card">
      <View style={styles.head}>
        <Icon name="door_front_outlined" size={20} color={Colors.text.dim} />
        <Text style={styles.unit}>{`${building}동 ${household.unit}호`}</Text>
      </View>
      {household.members.length === 0 ? (
        <Text style={styles.none}>세대 미지정</Text>
      ) : (
        household.members.map((m) => (
          <View key={`${String(m.userId)}-${m.name}`} style={styles.member}>
            <Text style={styles.memberName}>{m.name}</Text>
            {m.userId !== undefined ? (
              <Button
                compact
                textColor={Colors.status.danger}
                disabled={busy}
                onPress={() => onMoveOut({ household, userId: m.userId!, name: m.name })}
                accessibilityLabel={`${m.name} 전출`}
              >
                전출
              </Button>
            ) : null}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The filler takes the same flex as a card. Two cards beside one filler in a three-column row each
 * keep a third of the width instead of stretching to half.
 */
const styles = StyleSheet.create({
  picker: { paddingHorizontal: 16, paddingTop: 14, maxWidth: 1120 },
  list: { padding: 16, paddingBottom: 40 },
  columns: { gap: 12 },
  filler: { flex: 1 },
  card: { ...themeTokens.card, flex: 1, padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unit: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  none: { marginTop: 6, fontSize: 13, color: Colors.text.muted },
  member: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  memberName: { fontSize: 14, color: Colors.text.dark },
});
