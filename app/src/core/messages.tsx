import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Snackbar } from 'react-native-paper';
import { themeTokens } from './theme';

export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
/** The mounted hosts, innermost last: the root's, then one per open bottom sheet. */
const hosts: Listener[] = [];
let pending: string | null = null;

/**
 * Shows a transient message at the bottom of the screen. The root host sits above the navigator,
 * so a message shown right before leaving a screen stays visible on the screen below. A bottom
 * sheet is a modal layer that covers the root host, so while one is open its own host shows the
 * message above it.
 */
export function showMessage(text: string): void {
  const top = hosts[hosts.length - 1];
  if (top) top(text);
  else pending = text;
}

/**
 * What stands at the bottom of one layer (the app, or an open sheet): each piece's distance from
 * its top edge to the bottom of the window. The layer's message stands above the highest.
 */
export class MessageLayer {
  private readonly spans = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private serial = 0;
  private clearance = 0;

  /** Registers a piece; answers the function that moves it (a span of 0 or less takes it out). */
  add(): (span: number) => void {
    const key = ++this.serial;
    return (span) => {
      if (span > 0) this.spans.set(key, span);
      else this.spans.delete(key);
      const next = Math.max(0, ...this.spans.values());
      if (next === this.clearance) return;
      this.clearance = next;
      for (const l of this.listeners) l();
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = () => this.clearance;
}

const rootLayer = new MessageLayer();
const LayerContext = createContext(rootLayer);

/** The layer that the pieces inside `children` keep messages clear of (a bottom sheet's). */
export function MessageLayerProvider({ layer, children }: { layer: MessageLayer; children: ReactNode }) {
  return <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>;
}

/** Whether the screen this is drawn in is the one on show (true outside the navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offs = [navigation.addListener('focus', () => setFocused(true)), navigation.addListener('blur', () => setFocused(false))];
    return () => offs.forEach((off) => off());
  }, [navigation]);
  return focused;
}

export interface MessageClearanceProps {
  /** False while the piece is not on show (a kept-alive page in the background). */
  active?: boolean;
  /** How far the piece stands off the bottom of the window (a floating button's offset). */
  bottom?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * A piece at the bottom of the screen that messages must not cover (a bottom action bar, a
 * floating button, the homes' bottom bar, a bottom sheet): while its screen is on show, the
 * messages of its layer stand above it. The piece sits `bottom` off the window's bottom edge.
 */
export function MessageClearance({ active = true, bottom = 0, style, children, testID }: MessageClearanceProps) {
  const layer = useContext(LayerContext);
  const focused = useScreenFocused();
  const [move] = useState(() => layer.add());
  const [height, setHeight] = useState(0);
  const on = active && focused;

  useEffect(() => {
    move(on && height > 0 ? height + bottom : 0);
  }, [move, on, height, bottom]);
  useEffect(() => () => move(0), [move]);

  return (
    <View style={style} testID={testID} onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}>
      {children}
    </View>
  );
}

/** Room a message keeps below the top of the window. */
const TOP_ROOM = 72;

export function MessageHost({ layer = rootLayer }: { layer?: MessageLayer }) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  // The text on show, kept as it is set: a sheet may close in the same update that gives it a message.
  const shown = useRef<string | null>(null);
  const insets = useSafeAreaInsets();
  // A tall sheet leaves the message at the top of the window, never above it.
  const clearance = Math.min(useSyncExternalStore(layer.subscribe, layer.get, layer.get), Dimensions.get('window').height - insets.top - TOP_ROOM);

  useEffect(() => {
    let serial = 0;
    const show: Listener = (text) => {
      shown.current = text;
      setMessage({ text, serial: ++serial });
    };
    hosts.push(show);
    if (pending !== null) {
      show(pending);
      pending = null;
    }
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
      // A sheet that closes with its message still up ("saved", then close) leaves it to the layer below.
      if (shown.current !== null && hosts.length > 0) showMessage(shown.current);
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      onDismiss={() => {
        shown.current = null;
        setMessage(null);
      }}
      duration={MESSAGE_DURATION_MS}
      style={styles.snackbar}
      // The snackbar's own margin stands between it and the piece; the measured span holds the safe area already.
      wrapperStyle={[styles.wrapper, clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: themeTokens.snackbar.radius },
  wrapper: { zIndex: 1000 },
});
