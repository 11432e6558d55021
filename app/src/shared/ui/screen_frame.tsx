import { createContext, useContext, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { Colors } from '../../core/theme';
import type { ListQuery } from '../../state/refresh';
import { AppBar } from './app_bar';
import { FailedState } from './failed_state';
import { useFocusOnArrival } from './focus_on_arrival';
import { OfflineBanner } from './offline_banner';
import { AppRefreshControl } from './refresh_control';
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

/**
 * The page every screen is drawn in: the app bar, the strip that says the service can't be
 * reached, the content (the main landmark), and the keyboard handling.
 */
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
      <OfflineBanner />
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
  /** The load failed with nothing to list: what to say, and 다시 시도 (busy while a load is out). */
  failure?: { text: string; retry: () => void; busy: boolean };
  /** The pull of the empty and failed states, as the list has its own. */
  pull?: { refreshing: boolean; onRefresh: () => void };
  /** The list, shown once loaded and not empty. */
  children: ReactNode;
}

/** The loading / failed / empty / list choice of a list screen. */
export function Loaded({ loading, empty, emptyText, emptyIcon, failure, pull, children }: LoadedProps) {
  if (loading) return <LoadingView />;
  if (failure) {
    return (
      <Pullable pull={pull}>
        <FailedState text={failure.text} onRetry={failure.retry} busy={failure.busy} />
      </Pullable>
    );
  }
  if (empty) {
    return (
      <Pullable pull={pull}>
        <EmptyState text={emptyText} icon={emptyIcon} />
      </Pullable>
    );
  }
  return <>{children}</>;
}

/** A state in place of the list that can be pulled like it. */
function Pullable({ pull, children }: { pull?: LoadedProps['pull']; children: ReactNode }) {
  if (!pull) return <>{children}</>;
  return (
    <ScrollView
      contentContainerStyle={styles.grow}
      refreshControl={<AppRefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="list-state"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Loaded's states read from a list's query: a failure says what failed (`failedText`, "주문 내역을
 * 불러오지 못했습니다") and why, and both the failure and the empty text can be pulled.
 */
export function listStates(list: ListQuery<unknown>, failedText: string): Pick<LoadedProps, 'loading' | 'empty' | 'failure' | 'pull'> {
  return {
    loading: list.loading,
    empty: list.items.length === 0,
    failure: list.failure ? { text: `${failedText}\n${describeFailure(list.failure.error)}`, retry: () => void list.refresh(), busy: list.fetching } : undefined,
    pull: { refreshing: list.refreshing, onRefresh: list.refresh },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface.page },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
