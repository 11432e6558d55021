import { createContext, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageClearance } from '../../core/messages';
import { Colors, themeTokens } from '../../core/theme';
import { Icon } from './icon';
import { MainLandmark } from './screen_frame';

export interface BottomBarItem {
  label: string;
  icon: string;
  selectedIcon: string;
  /** A small dot on the icon: something new waits behind the item. */
  dot?: boolean;
}

/** The homes' bottom navigation bar: white, fixed, every label shown, the current item navy. */
export function BottomBar({ items, index, onSelect }: { items: BottomBarItem[]; index: number; onSelect: (i: number) => void }) {
  const t = themeTokens.bottomBar;
  const insets = useSafeAreaInsets();
  return (
    <MessageClearance>
      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]} role="navigation" aria-label="하단 메뉴">
        <View style={styles.row} accessibilityRole="tablist">
          {items.map((item, i) => {
            const selected = i === index;
            const color = selected ? t.selected : t.unselected;
            return (
              <Pressable
                key={item.label}
                style={styles.item}
                onPress={() => onSelect(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={item.label}
              >
                <View>
                  <Icon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
                  {item.dot ? <View style={styles.dot} testID={`${item.label}-dot`} /> : null}
                </View>
                <Text style={[styles.label, { color, fontWeight: selected ? t.selectedWeight : '400' }]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </MessageClearance>
  );
}

const PageShown = createContext(true);

/** Whether the kept-alive page this is drawn in is the one on show (true outside such pages). */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * Shows only the current page; a page is made when first shown (the home's start makes one page,
 * not all of them) and kept mounted from then on.
 */
export function KeptAlivePages({ index, pages }: { index: number; pages: React.ReactNode[] }) {
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([index]));
  let shown = made;
  if (!made.has(index)) {
    shown = new Set(made).add(index);
    setMade(shown);
  }
  return (
    <MainLandmark style={styles.pages}>
      {pages.map((page, i) =>
        shown.has(i) ? (
          <View key={i} style={[styles.page, i === index ? null : styles.hidden]} pointerEvents={i === index ? 'auto' : 'none'}>
            <PageShown.Provider value={i === index}>{page}</PageShown.Provider>
          </View>
        ) : null,
      )}
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: themeTokens.bottomBar.background,
    elevation: themeTokens.bottomBar.elevation,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    paddingTop: 8,
  },
  row: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  label: { marginTop: 3, fontSize: themeTokens.bottomBar.labelSize },
  dot: { position: 'absolute', top: -1, right: -3, width: 9, height: 9, borderRadius: 4.5, backgroundColor: Colors.status.danger, borderWidth: 1.5, borderColor: themeTokens.bottomBar.background },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
