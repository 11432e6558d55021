/*
 * Edits the owner's store in one form, or registers it when there is none yet. The service's
 * record is copied into local state, the fields and the menu list change only that copy, and
 * saving sends it all in one call. The open switch stands apart: it reads the loaded record, not
 * the form, and sends its own request at once. New menu items come from a small dialog that hands
 * a finished item back to the screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Switch } from 'react-native-paper';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { CATEGORY_VALUES, STORE_CATEGORIES, menuItemLine, readOwnStore } from '../../shared/models/store';
import { AmountField, useAmountInput } from '../../shared/ui/amount_field';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { AppDialog } from '../../shared/ui/confirm_dialog';
import { Dropdown, type DropdownOption } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { MenuNotSaved, useMyStoreQuery, useSaveStoreMutation, useSetStoreOpenMutation } from '../../state/queries/stores';

/**
 * Built once on loading, in the order of CATEGORY_VALUES; the value is what the form keeps and
 * saves, the label is only shown.
 */
const CATEGORIES: DropdownOption<string>[] = CATEGORY_VALUES.map((value) => ({ value, label: STORE_CATEGORIES[value].label }));

/**
 * Whether store is null decides the mode: without a store the open switch is hidden and the unit
 * number can be typed; with one the switch appears and the unit number is locked.
 */
export function StoreManagementScreen() {
  const query = useMyStoreQuery();
  // A store registered while its menu could not follow: a second save edits it.
  const [registered, setRegistered] = useState<JsonRecord | null>(null);
  // The loaded record wins over the one kept from a half-finished registration, which serves only
  // while the query has no store to give.
  const store = query.data ?? registered;
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [phone, setPhone] = useState('');
  const [unitNumber, setUnitNumber] = useState('');
  // A new store starts with this category, so one is sent even if the dropdown is never touched.
  const [category, setCategory] = useState('food');
  // Items are carried whole: keys this screen does not know go back to the service untouched.
  const [menu, setMenu] = useState<unknown[]>([]);
  const [adding, setAdding] = useState(false);
  // Read from the record and not from the typed fields, so the switch shows the state the service
  // last gave.
  const own = readOwnStore(store);
  const saveStore = useSaveStoreMutation();
  const setStoreOpen = useSetStoreOpenMutation();
  // Saving and the open switch write the same store: one request at a time for both.
  const { run } = useAction();

  // Every answer of the service refills the form, dropping what was typed and not saved.
  const [filledFrom, setFilledFrom] = useState<JsonRecord | null>(null);
  // Compared by identity: an answer that is the same object leaves the form alone, a new object
  // refills it. State is set during render, so React renders again before showing the old values.
  // With no store the block is skipped and the defaults above stay.
  if (query.data && query.data !== filledFrom) {
    // Must be set along with the fields: it makes the condition false on the next render, and
    // without it the render would repeat without end.
    setFilledFrom(query.data);
    const form = readOwnStore(query.data);
    setName(form.name);
    setDescription(form.description);
    setPhone(form.phone);
    setUnitNumber(form.unitNumber);
    setCategory(form.category);
    setMenu(form.menu);
  }

  // Ignores the value the switch passes and inverts the loaded state instead, so a shop read as
  // open always asks for open: false. Without a store or an id nothing is sent; an id of 0 would
  // still pass, as only undefined is refused.
  function toggleOpen() {
    const { id, isOpen } = own;
    if (store === null || id === undefined) return;
    void run(() => setStoreOpen.mutateAsync({ id, open: !isOpen }));
  }

  // Serves both the app bar action and the button below the form. The store goes along with the
  // typed values: null means there is nothing to edit yet.
  function save() {
    const fields = { name, category, description, phone };
    void run(() => saveStore.mutateAsync({ store, fields, unitNumber, menu }), {
      ok: '저장되었습니다',
      fail: '저장에 실패했습니다',
      // The screen holds the new store and keeps the typed menu.
      otherwise: (e) => {
        // Only this error carries a store. Keeping it makes store non-null, so the next save is
        // given a record to edit; any other failure leaves the screen as it was.
        if (e instanceof MenuNotSaved) setRegistered(e.store);
      },
    });
  }

  function showAddMenuDialog() {
    setAdding(true);
  }

  // Appends to the local list only; the service learns of it with the next save. The update works
  // from the previous list, so two additions in a row both stay.
  function addItem(item: { name: string; price: number }) {
    setMenu((prev) => [...prev, item]);
  }

  // Goes by position because the items are of unknown shape and may be equal: removing index 1
  // from [A, B, B] gives [A, B], not [A].
  function removeItem(index: number) {
    setMenu((prev) => prev.filter((_, i) => i !== index));
  }

  return (
    <ScreenFrame title="매장 관리" actions={<AppBarTextAction label="저장" onPress={save} />} keyboard>
      {query.isPending ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {store !== null ? (
            <View style={styles.openRow}>
              <Text style={styles.openLabel}>영업 상태</Text>
              {/* Controlled by the loaded record: it moves once the reload brings the new state. */}
              <Switch value={own.isOpen} onValueChange={toggleOpen} color={Colors.status.open} accessibilityLabel="영업 상태" testID="open-switch" />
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
            {...(store !== null ? { textColor: Colors.text.faint } : null)}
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
              {menu.map((item, i) => (
                <View key={i} style={[styles.menuRow, i > 0 ? styles.menuRowRule : null]}>
                  <Text style={styles.menuText}>{menuItemLine(item)}</Text>
                  <IconButton
                    icon={({ size }) => <Icon name="delete_outline" size={size} color={Colors.status.danger} />}
                    onPress={() => removeItem(i)}
                    accessibilityLabel="메뉴 삭제"
                    size={22}
                  />
                </View>
              ))}
            </View>
          )}

          <PrimaryButton label="저장하기" onPress={save} style={styles.saveButton} />
        </ScrollView>
      )}
      {adding ? <AddMenuDialog onClose={() => setAdding(false)} onAdd={addItem} /> : null}
    </ScreenFrame>
  );
}

/** Made anew each time it opens, so both fields start empty. */
function AddMenuDialog({ onClose, onAdd }: { onClose: () => void; onAdd: (item: { name: string; price: number }) => void }) {
  const [itemName, setItemName] = useState('');
  // Holds the typed price; read() has three outcomes, which add() tells apart: null for text that
  // is not a sum, undefined for an empty field, otherwise the number.
  const price = useAmountInput();

  // A name of spaces only closes the dialog without adding anything, and the price is not read.
  // The name 김밥 with no price adds { name: '김밥', price: 0 }.
  function add() {
    const trimmed = itemName.trim();
    if (trimmed !== '') {
      // A price that is not a sum keeps the dialog open, saying so; no price is 0.
      const amount = price.read();
      // Leaves before onClose, so the typed name and price are still there to correct.
      if (amount === null) return;
      onAdd({ name: trimmed, price: amount ?? 0 });
    }
    onClose();
  }

  // Cancelling and dismissing both just close: the menu is touched only through onAdd, so there is
  // nothing to undo.
  return (
    <AppDialog
      title="메뉴 추가"
      onDismiss={onClose}
      testID="menu-dialog"
      actions={[
        <Button key="cancel" textColor={Colors.text.dim} onPress={onClose}>
          취소
        </Button>,
        <Button key="add" textColor={Brand.navy} onPress={add}>
          추가
        </Button>,
      ]}
    >
      <TextField label="메뉴 이름" value={itemName} onChangeText={setItemName} testID="menu-name" />
      <AmountField label="가격 (원)" input={price} style={styles.field} testID="menu-price" />
    </AppDialog>
  );
}

/**
 * Where the card tokens are spread first, the keys after them win. menuRowRule is given to rows
 * after the first, so three items have two lines between them and none on top.
 */
const styles = StyleSheet.create({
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
  openLabel: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  field: { marginTop: 12 },
  multiline: { minHeight: 100 },
  fixedField: { backgroundColor: Colors.surface.fixed },
  menuHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 22, marginBottom: 6 },
  menuTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  menuEmpty: { color: Colors.text.muted, fontSize: 14, paddingVertical: 14, textAlign: 'center' },
  menuCard: { ...themeTokens.card, paddingLeft: 16, paddingRight: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center' },
  menuRowRule: { borderTopWidth: 1, borderTopColor: themeTokens.divider.color },
  menuText: { flex: 1, fontSize: 15, color: Colors.text.strong },
  saveButton: { marginTop: 24 },
});
