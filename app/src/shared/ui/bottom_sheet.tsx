import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type SetStateAction } from 'react';
import { Animated, KeyboardAvoidingView, Modal, PanResponder, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageClearance, MessageHost, MessageLayer, MessageLayerProvider } from '../../core/messages';
import { Colors } from '../../core/theme';
import { closeOpenMenu } from './dropdown';
import { ModalBackdrop } from './modal_backdrop';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet's name for screen readers (its heading's text); without one, the first text in it names it. */
  title?: string;
  children: ReactNode;
  testID?: string;
}

const WEB = Platform.OS === 'web' && typeof window !== 'undefined';

/** What the user typed in a sheet's fields, kept while the sheet is put away by the user. */
type Drafts = Map<string, unknown>;
const DraftsContext = createContext<Drafts | null>(null);

/**
 * useState for a field of a sheet's form: when the user puts the sheet away (a tap outside, a swipe
 * down, Escape, the back button) and opens it again, the field still holds what was typed; when the
 * screen closes the sheet itself (the form was sent), the next opening starts afresh. Outside a
 * sheet it is plain state.
 */
export function useSheetState<T>(key: string, initial: T | (() => T)): [T, (next: SetStateAction<T>) => void] {
  const drafts = useContext(DraftsContext);
  const [value, setValue] = useState<T>(() => {
    if (drafts?.has(key)) return drafts.get(key) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const set = useCallback(
    (next: SetStateAction<T>) =>
      setValue((prev) => {
        const v = typeof next === 'function' ? (next as (p: T) => T)(prev) : next;
        drafts?.set(key, v);
        return v;
      }),
    [drafts, key],
  );
  return [value, set];
}

// ---------------------------------------------------------------------------------------------
// The browser's back button: an open sheet has a history entry of its own (a copy of its screen's,
// so the navigator finds its screen there), and going back from it closes the sheet, unseen by the navigator.

const SHEET_KEY = 'hivecourtSheet';
interface OpenSheet {
  marker: string;
  dismiss: () => void;
}
const openSheets: OpenSheet[] = [];
let expectedPops = 0;
let sheetSerial = 0;
let backListening = false;

function listenForBack(): void {
  if (backListening) return;
  backListening = true;
  // Capturing on window runs before the navigator's own listener, which must not hear these.
  window.addEventListener(
    'popstate',
    (e) => {
      const landed = (window.history.state as Record<string, unknown> | null)?.[SHEET_KEY];
      if (expectedPops > 0) {
        // The entry of a sheet closed another way, taken back out.
        expectedPops -= 1;
        e.stopImmediatePropagation();
        // Something was put on top of it in the meantime: return to that.
        if (landed !== undefined) {
          expectedPops += 1;
          window.history.forward();
        }
        return;
      }
      const top = openSheets[openSheets.length - 1];
      if (!top || landed === top.marker) return;
      e.stopImmediatePropagation();
      // A menu open in the sheet closes first; the sheet keeps its entry.
      if (closeOpenMenu()) window.history.pushState({ ...(window.history.state as object | null), [SHEET_KEY]: top.marker }, '');
      else top.dismiss();
    },
    true,
  );
}

function useBackCloses(visible: boolean, dismiss: () => void): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!visible || !WEB) return;
    listenForBack();
    const marker = String(++sheetSerial);
    window.history.pushState({ ...(window.history.state as object | null), [SHEET_KEY]: marker }, '');
    const entry: OpenSheet = { marker, dismiss: () => latest.current() };
    openSheets.push(entry);
    return () => {
      openSheets.splice(openSheets.indexOf(entry), 1);
      if ((window.history.state as Record<string, unknown> | null)?.[SHEET_KEY] === marker) {
        expectedPops += 1;
        window.history.back();
      }
    };
  }, [visible]);
}

/** Names the sheet's dialog by the first text in it (browser only; a title given names it already). */
function nameByFirstText(sheet: View | null): void {
  const node = sheet as unknown as HTMLElement | null;
  if (!WEB || !node?.querySelectorAll) return;
  const dialog = node.closest('[aria-modal]');
  const heading = Array.from(node.querySelectorAll<HTMLElement>('[dir="auto"]')).find((el) => (el.textContent ?? '').trim() !== '');
  if (!dialog || !heading) return;
  if (!heading.id) heading.id = `sheet-title-${++sheetSerial}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

/** A dismissal only counts for the drafts when the sheet closes right after it. */
const DISMISS_WINDOW_MS = 1000;

/**
 * The app's one modal bottom sheet: rises above the keyboard, closes on a tap outside, on a swipe
 * down of its handle, on Escape and on the back button (the browser's or the phone's). For screen
 * readers it is a dialog named by its title; focus moves into it when it opens and back when it
 * closes. Its content is made anew each time it opens (fields kept with useSheetState hold what
 * was typed when the user put the sheet away). Messages told while it is open stand above it.
 */
export function BottomSheet({ visible, onClose, title, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const sheet = useRef<View>(null);
  const [layer] = useState(() => new MessageLayer());
  const [drafts] = useState<Drafts>(() => new Map());
  const dismissedAt = useRef(0);

  const dismiss = useCallback(() => {
    dismissedAt.current = Date.now();
    onClose();
  }, [onClose]);
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;

  // Closed by the screen (a form sent): the next opening starts empty.
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible && Date.now() - dismissedAt.current > DISMISS_WINDOW_MS) drafts.clear();
    // Opened again: an earlier putting away says nothing about how this opening ends.
    if (!wasVisible.current && visible) dismissedAt.current = 0;
    wasVisible.current = visible;
  }, [visible, drafts]);

  useBackCloses(visible, dismiss);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > 80 || g.vy > 1.2) dismissRef.current();
        Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  ).current;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      // The phone's back button (and Escape): a menu open in the sheet closes first.
      onRequestClose={() => {
        if (!closeOpenMenu()) dismiss();
      }}
      statusBarTranslucent
      aria-label={title}
    >
      {/* Menus and dialogs opened from the sheet (a Dropdown) must draw inside the modal, not under it. */}
      <Portal.Host>
        <MessageLayerProvider layer={layer}>
          <DraftsContext.Provider value={drafts}>
            <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
              {/* First in the page's order, so the browser's focus trap moves focus onto the sheet, not the backdrop. */}
              <MessageClearance style={styles.above}>
                <Animated.View
                  ref={sheet}
                  style={[styles.sheet, { paddingBottom: insets.bottom + 16, transform: [{ translateY: drag }] }]}
                  tabIndex={-1}
                  onLayout={title === undefined ? () => nameByFirstText(sheet.current) : undefined}
                  testID={testID}
                >
                  <View {...pan.panHandlers} style={styles.handleArea}>
                    <View style={styles.handle} />
                  </View>
                  <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
                    {visible ? children : null}
                  </ScrollView>
                </Animated.View>
              </MessageClearance>
              <ModalBackdrop onPress={dismiss} testID={testID} />
            </KeyboardAvoidingView>
          </DraftsContext.Provider>
        </MessageLayerProvider>
        {/* The modal covers the app's own message host: a failure told while the sheet stays open shows here. */}
        {visible ? <MessageHost layer={layer} /> : null}
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  above: { zIndex: 1, maxHeight: '90%', flexShrink: 1 },
  sheet: { backgroundColor: Colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: Colors.surface.border },
  content: { paddingHorizontal: 20, paddingBottom: 8, alignItems: 'stretch' },
});
