import { createContext, useContext, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../core/theme';
import { AppBar } from './app_bar';
import { useFocusOnArrival } from './focus_on_arrival';
import { EmptyState, LoadingView } from './states';

export interface ScreenFrameProps {
  /** The app bar's title; without one the screen draws its own header. */
  title?: string;
  /** Actions at the right end of the app bar. */
  actions?: ReactNode;
  /** Force the back arrow on or off; by default it follows the stack. */
  back?: boolean;
  /** Lift the content above the on-screen keyboard (screens with fields). */
  keyboard?: boolean;
  /** Pieces over the whole page, outside the content (a FAB, a bottom bar). */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const InMain = createContext(false);

/**
 * The page's main landmark around `children`, unless they are already inside one (the tab pages of
 * a home, each a frame of its own, inside the home's pages). The outermost one takes the focus on
 * the screen's heading when the user arrives.
 */
export function MainLandmark({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const inside = useContext(InMain);
  const ref = useRef<View>(null);
  useFocusOnArrival(ref, !inside);
  return (
    <View ref={ref} style={style} role={inside ? undefined : 'main'}>
      <InMain.Provider value>{children}</InMain.Provider>
    </View>
  );
}

/** The page every screen is drawn in: the app bar, the content (the main landmark), and the keyboard handling. */
export function ScreenFrame({ title, actions, back, keyboard, overlay, style, children }: ScreenFrameProps) {
  const content = (
    <MainLandmark style={styles.fill}>
      {keyboard ? (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
    </MainLandmark>
  );
  return (
    <View style={[styles.page, style]}>
      {title !== undefined ? <AppBar title={title} actions={actions} back={back} /> : null}
      {content}
      {overlay}
    </View>
  );
}

export interface LoadedProps {
  loading: boolean;
  /** True when there is nothing to list. */
  empty: boolean;
  emptyText: string;
  emptyIcon?: string;
  /** The list, shown once loaded and not empty. */
  children: ReactNode;
}

/** The loading / empty / list choice of a list screen. */
export function Loaded({ loading, empty, emptyText, emptyIcon, children }: LoadedProps) {
  if (loading) return <LoadingView />;
  if (empty) return <EmptyState text={emptyText} icon={emptyIcon} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface.page },
  fill: { flex: 1 },
});
