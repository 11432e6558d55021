import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { TabBar, TabView, type Route } from 'react-native-tab-view';
import { asRecords, int, isRecord, list, shown, text, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { Brand, themeTokens } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { EmptyState } from '../../shared/ui/states';

type Status = 'pending' | 'accepted' | 'ready' | 'completed';
const STATUSES: Status[] = ['pending', 'accepted', 'ready', 'completed'];

type Orders = Record<Status, JsonRecord[]>;
const NO_ORDERS: Orders = { pending: [], accepted: [], ready: [], completed: [] };

interface TabDef {
  status: Status;
  title: (count: number) => string;
  nextStatus: string;
  actionLabel: string;
  asksMinutes: boolean;
}

const TABS: TabDef[] = [
  { status: 'pending', title: (n) => `신규 (${n})`, nextStatus: 'accepted', actionLabel: '접수하기', asksMinutes: true },
  { status: 'accepted', title: (n) => `접수 (${n})`, nextStatus: 'ready', actionLabel: '준비완료', asksMinutes: false },
  { status: 'ready', title: (n) => `준비됨 (${n})`, nextStatus: 'completed', actionLabel: '픽업완료', asksMinutes: false },
  { status: 'completed', title: () => '완료', nextStatus: '', actionLabel: '', asksMinutes: false },
];

type UpdateStatus = (orderId: number, status: string, minutes?: number) => void;

export function OrderManagementScreen() {
  const [orders, setOrders] = useState<Orders>(NO_ORDERS);
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();

  // One status after another, so the counts fill in as the answers come; a failed status keeps its list.
  const { load, mounted } = useLoad(async (alive) => {
    for (const status of STATUSES) {
      try {
        const fetched = asRecords(await Api.storeOrders(status));
        if (!alive()) return;
        setOrders((prev) => ({ ...prev, [status]: fetched }));
      } catch {
        if (!alive()) return;
      }
    }
  });

  const updateStatus: UpdateStatus = async (orderId, status, minutes) => {
    try {
      await Api.setOrderStatus(orderId, status, minutes);
    } catch {
      return;
    }
    if (mounted.current) void load();
  };

  const routes: Route[] = TABS.map((t) => ({ key: t.status, title: t.title(orders[t.status].length) }));

  return (
    <View style={styles.page}>
      <AppBar title="주문 관리" />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        commonOptions={{
          label: ({ labelText, focused }) => (
            <Text style={focused ? themeTokens.tabBar.selectedLabel : themeTokens.tabBar.unselectedLabel} numberOfLines={1}>
              {labelText}
            </Text>
          ),
        }}
        renderScene={({ route }) => {
          const tab = TABS.find((t) => t.status === route.key)!;
          return (
            <OrderList
              orders={orders[tab.status]}
              onUpdate={updateStatus}
              nextStatus={tab.nextStatus}
              actionLabel={tab.actionLabel}
              asksMinutes={tab.asksMinutes}
            />
          );
        }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor={themeTokens.tabBar.selectedLabel.color as string}
            inactiveColor={themeTokens.tabBar.unselectedLabel.color as string}
            pressColor="rgba(255, 255, 255, 0.12)"
          />
        )}
      />
    </View>
  );
}

export interface OrderListProps {
  orders: JsonRecord[];
  onUpdate: UpdateStatus;
  nextStatus: string;
  actionLabel: string;
  asksMinutes: boolean;
}

/** The orders of one status, with the buttons that move them on. */
export function OrderList({ orders, onUpdate, nextStatus, actionLabel, asksMinutes }: OrderListProps) {
  // Which order the preparation-time dialog is open for.
  const [picking, setPicking] = useState<number | null>(null);

  function showMinutesPicker(orderId: number) {
    setPicking(orderId);
  }

  if (orders.length === 0) return <EmptyState text="주문이 없습니다" />;

  return (
    <>
      <FlatList
        data={orders}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => {
          const id = int(item, 'id');
          // A record without a usable id cannot be addressed; its buttons do nothing.
          const act = (run: (orderId: number) => void) => () => {
            if (id !== undefined) run(id);
          };
          return (
            <View style={styles.card} testID={'order-' + shown(item, 'id')}>
              <View style={styles.firstLine}>
                <Text style={styles.orderNo}>{'주문 #' + shown(item, 'id')}</Text>
                <Text style={styles.total}>{shown(item, 'total_amount') + '원'}</Text>
              </View>
              {list(item, 'items').map((line, i) => {
                const rec = isRecord(line) ? line : null;
                return (
                  <Text key={i} style={styles.item}>
                    {'• ' + shown(rec, 'name') + ' x' + shown(rec, 'quantity')}
                  </Text>
                );
              })}
              {text(item, 'memo') !== '' ? <Text style={styles.memo}>{'메모: ' + text(item, 'memo')}</Text> : null}
              {actionLabel !== '' ? (
                <View style={styles.buttons}>
                  {nextStatus !== 'completed' ? (
                    <Button
                      mode="outlined"
                      textColor={REJECT_RED}
                      style={[styles.button, styles.reject]}
                      onPress={act((orderId) => onUpdate(orderId, 'cancelled'))}
                    >
                      거절
                    </Button>
                  ) : null}
                  <Button
                    mode="contained"
                    buttonColor={Brand.navy}
                    textColor="#FFFFFF"
                    style={styles.button}
                    onPress={act((orderId) => (asksMinutes ? showMinutesPicker(orderId) : onUpdate(orderId, nextStatus)))}
                  >
                    {actionLabel}
                  </Button>
                </View>
              ) : null}
            </View>
          );
        }}
      />
      {picking !== null ? (
        <MinutesDialog
          onCancel={() => setPicking(null)}
          onAccept={(minutes) => {
            const orderId = picking;
            setPicking(null);
            onUpdate(orderId, 'accepted', minutes);
          }}
        />
      ) : null}
    </>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const MIN_MINUTES = 5;
const MAX_MINUTES = 60;
const THUMB = 20;

/** The preparation-time dialog; every opening starts at 10 minutes. */
function MinutesDialog({ onCancel, onAccept }: { onCancel: () => void; onAccept: (minutes: number) => void }) {
  const [minutes, setMinutes] = useState(10);
  const [dragging, setDragging] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const labelLeft = ((minutes - MIN_MINUTES) / (MAX_MINUTES - MIN_MINUTES)) * Math.max(0, trackWidth - THUMB) + THUMB / 2;

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>준비 시간 설정</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.prompt}>예상 준비 시간</Text>
          <View style={styles.sliderBox} onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}>
            {dragging ? (
              <View style={[styles.bubble, { left: labelLeft - 22 }]} pointerEvents="none">
                <Text style={styles.bubbleText}>{minutes + '분'}</Text>
              </View>
            ) : null}
            <Slider
              testID="minutes-slider"
              style={styles.slider}
              minimumValue={MIN_MINUTES}
              maximumValue={MAX_MINUTES}
              step={5}
              value={minutes}
              onValueChange={(v) => setMinutes(Math.round(v))}
              onSlidingStart={() => setDragging(true)}
              onSlidingComplete={(v) => {
                setMinutes(Math.round(v));
                setDragging(false);
              }}
              minimumTrackTintColor={Brand.navy}
              maximumTrackTintColor="#D1D5DB"
              thumbTintColor={Brand.navy}
              accessibilityLabel="예상 준비 시간"
            />
          </View>
          <Text style={styles.minutes}>{minutes + '분'}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor="#6B7280" onPress={onCancel}>
            취소
          </Button>
          <Button textColor={Brand.navy} onPress={() => onAccept(minutes)}>
            접수
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const REJECT_RED = '#DC2626';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeTokens.screenBackground },
  tabBar: { backgroundColor: themeTokens.appBar.background, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: themeTokens.tabBar.indicator, height: 3 },
  list: { padding: 16 },
  gap: { height: 10 },
  card: { ...themeTokens.card, padding: 16 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  orderNo: { fontSize: 16, fontWeight: '700', color: '#1A1F36' },
  total: { fontSize: 15, fontWeight: '600', color: Brand.navy },
  item: { fontSize: 14, color: '#374151', marginTop: 2 },
  memo: { marginTop: 6, fontSize: 12, color: '#6B7280' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 14 },
  button: { flex: 1, borderRadius: themeTokens.outlinedButton.radius },
  reject: { borderColor: REJECT_RED },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: '#1A1F36' },
  dialogContent: { alignItems: 'center' },
  prompt: { fontSize: 14, color: '#6B7280' },
  sliderBox: { alignSelf: 'stretch', marginTop: 28 },
  slider: { width: '100%', height: 40 },
  bubble: { position: 'absolute', top: -26, width: 44, alignItems: 'center', paddingVertical: 3, borderRadius: 8, backgroundColor: Brand.navy },
  bubbleText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  minutes: { marginTop: 8, fontSize: 28, fontWeight: '800', color: Brand.navy },
});
