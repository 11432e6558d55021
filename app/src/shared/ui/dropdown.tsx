import { useEffect, useId, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeSyntheticEvent, type Role } from 'react-native';
import { Portal, TextInput } from 'react-native-paper';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface DropdownOption<T extends string | number> {
  value: T;
  label: string;
}

export interface DropdownProps<T extends string | number> {
  label: string;
  value: T;
  options: DropdownOption<T>[];
  onChange: (value: T) => void;
  /** Text shown when the value is none of the options. */
  fallbackLabel?: string;
  testID?: string;
}

const WEB = Platform.OS === 'web';
const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const MAX_ITEMS_SHOWN = 6;
const GAP = 4;

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

// An Escape that closed a menu is the menu's: its keyup must not reach the bottom sheet (a modal that
// closes on Escape's keyup) and close the sheet with what was typed in it.
let swallowEscapeUp = false;
let escapeGuard = false;
function guardEscape(): void {
  if (escapeGuard || typeof document === 'undefined') return;
  escapeGuard = true;
  document.addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Escape' && swallowEscapeUp) {
        swallowEscapeUp = false;
        e.stopPropagation();
      }
    },
    true,
  );
}

/** The open menu's closer: the back button closes a menu before the sheet or the screen under it. */
let openMenuCloser: (() => void) | null = null;

/** Closes the open menu, if any; answers whether there was one. */
export function closeOpenMenu(): boolean {
  if (!openMenuCloser) return false;
  openMenuCloser();
  return true;
}

type KeyEvent = NativeSyntheticEvent<{ key: string }> & { preventDefault?: () => void; stopPropagation?: () => void };

/**
 * A labelled field that opens a list of options; looks like the theme's text field. For screen
 * readers it is a combobox with its listbox (in a browser the field's input is the combobox, the one
 * Tab stop; on a phone the field is); the arrow keys move through the options, Enter picks, Escape
 * closes the list only.
 */
export function Dropdown<T extends string | number>({ label, value, options, onChange, fallbackLabel, testID }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const current = options.findIndex((o) => o.value === value);
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<Place | null>(null);
  // Paper's field does not take focus while not editable: the focus ring is drawn here.
  const [focused, setFocused] = useState(false);
  const anchor = useRef<View>(null);
  const input = useRef<{ focus: () => void } | null>(null);
  const screenSize = useWindowDimensions();
  const id = `dropdown-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const listId = `${id}-list`;
  const optionId = (i: number) => `${id}-option-${i}`;
  const t = themeTokens.textField;
  const shown = current >= 0 ? options[current].label : (fallbackLabel ?? String(value));

  function show() {
    setActive(Math.max(0, current));
    anchor.current?.measureInWindow?.((x, y, width, height) => setPlace({ x, y, width, height }));
    setOpen(true);
  }

  function close(refocus: boolean) {
    setOpen(false);
    setPlace(null);
    if (refocus && WEB) input.current?.focus();
  }

  function pick(i: number) {
    const option = options[i];
    close(true);
    if (option && option.value !== value) onChange(option.value);
  }

  useEffect(() => {
    if (!open) return;
    const closer = () => close(true);
    openMenuCloser = closer;
    // On a phone the back button closes the menu (inside a sheet, the sheet asks closeOpenMenu first).
    const back = WEB ? null : BackHandler.addEventListener('hardwareBackPress', () => (closer(), true));
    return () => {
      if (openMenuCloser === closer) openMenuCloser = null;
      back?.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useEffect(() => {
    if (!open || !WEB) return;
    guardEscape();
    // Wherever focus is, Escape closes the list first.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      swallowEscapeUp = true;
      close(true);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // The option the arrow keys reach stays in sight in a long list.
  useEffect(() => {
    if (open && WEB) document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, active, place]);

  function onKeyDown(e: KeyEvent) {
    const key = e.nativeEvent.key;
    const last = options.length - 1;
    const handled = () => {
      e.preventDefault?.();
      e.stopPropagation?.();
    };
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      handled();
      if (!open) return show();
      setActive((a) => (key === 'ArrowDown' ? Math.min(last, a + 1) : Math.max(0, a - 1)));
    } else if (key === 'Home' || key === 'End') {
      if (!open) return;
      handled();
      setActive(key === 'Home' ? 0 : last);
    } else if (key === 'Enter' || key === ' ') {
      handled();
      if (open) pick(active);
      else show();
    } else if (key === 'Tab' && open) {
      close(false);
    }
  }

  // Below the field, or above it when the space below is short.
  const menuHeight = Math.min(options.length, MAX_ITEMS_SHOWN + 0.5) * ITEM_HEIGHT + 2 * MENU_PADDING;
  const at = place ?? { x: 0, y: 0, width: 0, height: 0 };
  const below = at.y + at.height + GAP;
  const above = at.y - GAP - menuHeight;
  const top = below + menuHeight <= screenSize.height || above < 0 ? below : above;

  const webCombobox = WEB
    ? {
        role: 'combobox' as const,
        'aria-label': label,
        'aria-haspopup': 'listbox' as const,
        'aria-expanded': open,
        'aria-controls': listId,
        'aria-activedescendant': open ? optionId(active) : undefined,
        // react-native-web's input hands its keydown to onKeyPress.
        onKeyPress: onKeyDown,
      }
    : null;

  return (
    <View>
      <Pressable
        ref={anchor}
        onPress={() => {
          if (open) return close(true);
          show();
          if (WEB) input.current?.focus();
        }}
        // In a browser the input inside is the control; on a phone this is.
        {...(WEB
          ? { tabIndex: -1 as const }
          : {
              accessibilityRole: 'combobox' as const,
              accessibilityLabel: label,
              accessibilityValue: { text: shown },
              accessibilityState: { expanded: open },
            })}
        testID={testID}
      >
        <View pointerEvents="none" {...(WEB ? { onFocus: () => setFocused(true), onBlur: () => setFocused(false) } : null)}>
          <TextInput
            ref={input as never}
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            outlineColor={focused || open ? t.focusedBorder : t.idleBorder}
            activeOutlineColor={t.focusedBorder}
            outlineStyle={{ borderRadius: t.radius, borderWidth: focused || open ? t.focusedWidth : t.idleWidth }}
            style={styles.input}
            theme={{ colors: { onSurfaceVariant: t.labelColor } }}
            right={
              <TextInput.Icon
                icon={() => <Icon name={open ? 'arrow_drop_up' : 'arrow_drop_down'} size={24} color={Colors.text.dim} />}
                tabIndex={-1}
                focusable={false}
                accessible={false}
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              />
            }
            {...webCombobox}
          />
        </View>
      </Pressable>
      {open ? (
        <Portal>
          {/* A tap outside closes the list; Escape does that for the keyboard. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => close(true)}
            tabIndex={-1}
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
            testID={testID ? `${testID}-outside` : undefined}
          />
          <View
            // Unseen until the field's place is measured, so it never flashes at the corner.
            style={[styles.menu, { top, left: at.x, width: at.width || undefined, maxHeight: menuHeight }, place ? null : styles.unplaced]}
            id={listId}
            // React Native's role type has no listbox; react-native-web writes it as given.
            role={(WEB ? 'listbox' : undefined) as Role | undefined}
            accessibilityRole={WEB ? undefined : 'menu'}
            aria-label={label}
            testID={testID ? `${testID}-menu` : undefined}
          >
            <ScrollView contentContainerStyle={styles.menuContent} keyboardShouldPersistTaps="handled">
              {options.map((o, i) => {
                const selected = i === current;
                return (
                  <Pressable
                    key={String(o.value)}
                    id={optionId(i)}
                    onPress={() => pick(i)}
                    onHoverIn={() => setActive(i)}
                    {...(WEB ? { role: 'option' as const, tabIndex: -1 as const, 'aria-selected': selected } : { accessibilityRole: 'menuitem' as const })}
                    accessibilityLabel={o.label}
                    accessibilityState={{ selected }}
                    style={[styles.item, open && i === active && WEB ? styles.itemActive : null]}
                    testID="menu-item"
                  >
                    <Text style={[styles.itemText, selected ? styles.itemSelected : null]} numberOfLines={1}>
                      {o.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: themeTokens.textField.background },
  menu: {
    position: 'absolute',
    backgroundColor: Colors.white,
    borderRadius: 8,
    elevation: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.16,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
    minWidth: 112,
  },
  unplaced: { opacity: 0 },
  menuContent: { paddingVertical: MENU_PADDING },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemActive: { backgroundColor: 'rgba(14, 31, 61, 0.08)' },
  itemText: { fontSize: 16, color: Colors.text.strong },
  itemSelected: { fontWeight: '700', color: Brand.navy },
});
