import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Switch } from 'react-native-paper';
import { showMessage } from '../../core/messages';
import { asRecord, bool, int, isRecord, list, shown, text, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { Brand, themeTokens } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { Dropdown, type DropdownOption } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { OPEN_GREEN } from '../../shared/ui/tinted_pill';
import { parseWhole } from '../../core/format';

const CATEGORIES: DropdownOption<string>[] = [
  { value: 'food', label: '음식점' },
  { value: 'cafe', label: '카페' },
  { value: 'beauty', label: '미용' },
  { value: 'health', label: '의원/약국' },
  { value: 'fitness', label: '운동' },
  { value: 'convenience', label: '편의점' },
  { value: 'laundry', label: '세탁' },
  { value: 'etc', label: '기타' },
];

const DELETE_RED = '#DC2626';

export function StoreManagementScreen() {
  const [store, setStore] = useState<JsonRecord | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  const [unitNumber, setUnitNumber] = useState('');
  const [category, setCategory] = useState('food');
  // Items are carried whole: keys this screen does not know go back to the service untouched.
  const [menu, setMenu] = useState<unknown[]>([]);
  const [adding, setAdding] = useState(false);

  const { loading, load, mounted } = useLoad(async (alive) => {
    const loaded = asRecord(await Api.myStore());
    if (!alive()) return;
    setStore(loaded);
    setName(text(loaded, 'name'));
    setDescription(text(loaded, 'description'));
    setPhone(text(loaded, 'phone'));
    setUnitNumber(text(loaded, 'unit_number'));
    setCategory(text(loaded, 'category', 'food'));
    setMenu(list(loaded, 'menu_items').map((item) => (isRecord(item) ? { ...item } : item)));
  });

  async function toggleOpen() {
    const id = int(store, 'id');
    if (store === null || id === undefined) return;
    try {
      await Api.setStoreOpen(id, bool(store, 'is_open') !== true);
    } catch {
      return;
    }
    if (mounted.current) void load();
  }

  async function save() {
    try {
      if (store === null) {
        await Api.createStore({ name, category, description, phone, unit_number: unitNumber });
      } else {
        const id = int(store, 'id');
        if (id === undefined) throw new TypeError('store without an id');
        await Api.updateStore(id, { name, category, description, phone, menu_items: menu });
      }
    } catch {
      if (mounted.current) showMessage('저장에 실패했습니다');
      return;
    }
    if (!mounted.current) return;
    showMessage('저장되었습니다');
    void load();
  }

  function showAddMenuDialog() {
    setAdding(true);
  }

  function addItem(item: { name: string; price: number }) {
    setMenu((prev) => [...prev, item]);
  }

  function removeItem(index: number) {
    setMenu((prev) => prev.filter((_, i) => i !== index));
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="매장 관리"
        actions={<AppBarTextAction label="저장" onPress={save} />}
      />
      {loading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {store !== null ? (
            <View style={styles.openRow}>
              <Text style={styles.openLabel}>영업 상태</Text>
              {/* Controlled by the loaded record: it moves once the reload brings the new state. */}
              <Switch value={bool(store, 'is_open') === true} onValueChange={toggleOpen} color={OPEN_GREEN} testID="open-switch" />
            </View>
          ) : null}
          <Dropdown label="업종" value={category} options={CATEGORIES} onChange={setCategory} testID="category" />
          <TextField label="매장명 *" value={name} onChangeText={setName} style={styles.field} testID="store-name" />
          <TextField
            label="호수 *"
            placeholder="예: 101호"
            value={unitNumber}
            onChangeText={setUnitNumber}
            disabled={store !== null}
            {...(store !== null ? { textColor: '#9CA3AF' } : null)}
            style={[styles.field, store !== null ? styles.fixedField : null]}
            testID="store-unit"
          />
          <TextField label="전화번호" keyboardType="phone-pad" value={phone} onChangeText={setPhone} style={styles.field} testID="store-phone" />
          <TextField
            label="소개"
            multiline
            numberOfLines={4}
            value={description}
            onChangeText={setDescription}
            style={[styles.field, styles.multiline]}
            testID="store-description"
          />

          <View style={styles.menuHeading}>
            <Text style={styles.menuTitle}>메뉴</Text>
            <Button mode="text" icon="add" textColor={Brand.navy} onPress={showAddMenuDialog} compact>
              추가
            </Button>
          </View>
          {menu.length === 0 ? (
            <Text style={styles.menuEmpty}>메뉴를 추가하세요</Text>
          ) : (
            <View style={styles.menuCard}>
              {menu.map((item, i) => {
                const rec = isRecord(item) ? item : null;
                return (
                  <View key={i} style={[styles.menuRow, i > 0 ? styles.menuRowRule : null]}>
                    <Text style={styles.menuText}>{text(rec, 'name') + '  ' + shown(rec, 'price') + '원'}</Text>
                    <IconButton
                      icon={({ size }) => <Icon name="delete_outline" size={size} color={DELETE_RED} />}
                      onPress={() => removeItem(i)}
                      accessibilityLabel="메뉴 삭제"
                      size={22}
                    />
                  </View>
                );
              })}
            </View>
          )}

          <PrimaryButton label="저장하기" onPress={save} style={styles.saveButton} />
        </ScrollView>
      )}
      {adding ? <AddMenuDialog onClose={() => setAdding(false)} onAdd={addItem} /> : null}
    </View>
  );
}

/** Made anew each time it opens, so both fields start empty. */
function AddMenuDialog({ onClose, onAdd }: { onClose: () => void; onAdd: (item: { name: string; price: number }) => void }) {
  const [itemName, setItemName] = useState('');
  const [price, setPrice] = useState('');

  function add() {
    const trimmed = itemName.trim();
    if (trimmed !== '') onAdd({ name: trimmed, price: parseWhole(price) ?? 0 });
    onClose();
  }

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>메뉴 추가</Dialog.Title>
        <Dialog.Content>
          <TextField label="메뉴 이름" value={itemName} onChangeText={setItemName} testID="menu-name" />
          <TextField label="가격 (원)" keyboardType="number-pad" value={price} onChangeText={setPrice} style={styles.field} testID="menu-price" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor="#6B7280" onPress={onClose}>
            취소
          </Button>
          <Button textColor={Brand.navy} onPress={add}>
            추가
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeTokens.screenBackground },
  form: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  openRow: {
    ...themeTokens.card,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 14,
  },
  openLabel: { fontSize: 15, fontWeight: '600', color: '#1A1F36' },
  field: { marginTop: 12 },
  multiline: { minHeight: 100 },
  fixedField: { backgroundColor: '#F5F3EF' },
  menuHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 22, marginBottom: 6 },
  menuTitle: { fontSize: 16, fontWeight: '700', color: '#1A1F36' },
  menuEmpty: { color: '#9E9E9E', fontSize: 14, paddingVertical: 14, textAlign: 'center' },
  menuCard: { ...themeTokens.card, paddingLeft: 16, paddingRight: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center' },
  menuRowRule: { borderTopWidth: 1, borderTopColor: themeTokens.divider.color },
  menuText: { flex: 1, fontSize: 15, color: '#1A1F36' },
  saveButton: { marginTop: 24 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: '#1A1F36' },
});
