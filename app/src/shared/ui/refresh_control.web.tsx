import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Brand, Colors } from '../../core/theme';
import { Icon } from './icon';

/*
 * react-native-web's RefreshControl draws nothing. Its ScrollView hands the refresh control the
 * scroll view as its only child (with the scroll view's style), so this one wraps the list and
 * watches drags that start while the list is at its top: a finger through touch events (pointer
 * events are cancelled once the browser starts its own pan) and a mouse through pointer events.
 */

export interface AppRefreshControlProps {
  refreshing: boolean;
  onRefresh?: (() => void) | null;
  children?: ReactNode;
  /** Given by the ScrollView: the list's own style, which sizes this wrapper. */
  style?: StyleProp<ViewStyle>;
}

/** Pull distance (after damping) that refreshes on release. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 120;
const DAMPING = 0.55;
/** Movement before a drag counts as a pull or as something else (a scroll, a tap's wobble). */
const SLOP = 6;
const DISC = 40;
/** Where the disc rests while the list reloads. */
const REST = PULL_THRESHOLD;

// A mouse press in these is typing or picking, not pulling.
const NOT_A_PULL = 'input, textarea, select, [contenteditable="true"], [role="slider"]';

interface Drag {
  startX: number;
  startY: number;
  /** Decided once the drag leaves the slop: pulling, or not ours. */
  pulling: boolean | null;
  distance: number;
}

export function AppRefreshControl({ refreshing, onRefresh, children, style }: AppRefreshControlProps) {
  const wrapper = useRef<View>(null);
  const offset = useRef(new Animated.Value(0)).current;
  // Set on release past the threshold until onRefresh's work ends, for callers that never set `refreshing`.
  const [started, setStarted] = useState(false);
  const busy = refreshing || started;
  const latest = useRef({ busy, onRefresh });
  latest.current = { busy, onRefresh };

  useEffect(() => {
    Animated.timing(offset, { toValue: busy ? REST : 0, duration: 180, useNativeDriver: false }).start();
  }, [busy, offset]);

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    if (!root) return;
    let drag: Drag | null = null;

    const scroller = () => root.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    function begin(x: number, y: number): void {
      drag = latest.current.busy || !atTop() ? null : { startX: x, startY: y, pulling: null, distance: 0 };
    }

    /** Follows the drag; true while it is a pull (the caller then keeps the browser out). */
    function follow(x: number, y: number): boolean {
      if (!drag) return false;
      const dx = x - drag.startX;
      const dy = y - drag.startY;
      if (drag.pulling === null) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        drag.pulling = dy > 0 && dy > Math.abs(dx) && atTop();
        if (!drag.pulling) {
          drag = null;
          return false;
        }
      }
      drag.distance = Math.min(MAX_PULL, Math.max(0, (dy - SLOP) * DAMPING));
      offset.setValue(drag.distance);
      return true;
    }

    /** Ends the drag; true when it was a pull (whatever its length). */
    function end(cancelled: boolean): boolean {
      const done = drag;
      drag = null;
      if (!done?.pulling) return false;
      if (!cancelled && done.distance >= PULL_THRESHOLD && latest.current.onRefresh) {
        setStarted(true);
        Promise.resolve()
          .then(() => latest.current.onRefresh?.())
          .catch(() => undefined)
          .finally(() => setStarted(false));
      } else {
        Animated.timing(offset, { toValue: latest.current.busy ? REST : 0, duration: 180, useNativeDriver: false }).start();
      }
      return true;
    }

    // Touch.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) end(true);
      else begin(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && follow(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      end(e.type === 'touchcancel');
    };

    // Mouse: followed on the window, so a drag that leaves the list still ends.
    const onMouseMove = (e: PointerEvent) => {
      if (follow(e.clientX, e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = (e: PointerEvent) => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      if (end(e.type === 'pointercancel')) swallowNextClick();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      if (e.target instanceof Element && e.target.closest(NOT_A_PULL)) return;
      begin(e.clientX, e.clientY);
      if (!drag) return;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('pointerdown', onPointerDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
  }, [offset]);

  const rotate = offset.interpolate({ inputRange: [0, PULL_THRESHOLD], outputRange: ['0deg', '270deg'], extrapolate: 'extend' });
  const opacity = offset.interpolate({ inputRange: [0, 16, PULL_THRESHOLD], outputRange: [0, 0.5, 1], extrapolate: 'clamp' });

  return (
    <View ref={wrapper} style={[styles.wrap, style]}>
      {children}
      <Animated.View pointerEvents="none" style={[styles.disc, { opacity, transform: [{ translateY: offset }] }]} testID="refresh-indicator">
        {busy ? (
          <ActivityIndicator size="small" color={Brand.navy} accessibilityLabel="새로 고치는 중" />
        ) : (
          <Animated.View style={{ transform: [{ rotate }] }}>
            <Icon name="refresh" size={24} color={Brand.navy} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

/** A mouse pull that ends on a card must not also press it. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click, when there is one, comes right after the pointerup.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

const styles = StyleSheet.create({
  wrap: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: -DISC - 8,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    shadowColor: Colors.text.strong,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
