import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { LoadingView } from '../shared/ui/states';
import { Brand, Colors } from '../core/theme';

export interface LazyScreen {
  component: ComponentType<any>;
  /** Starts loading the screen's code; resolves when it is in. */
  preload: () => Promise<void>;
}

/**
 * A screen whose code arrives in a chunk of its own on the web (a dynamic import): a loading view
 * shows until the chunk is in, and a chunk that fails to arrive can be asked for again. `load`
 * resolves to the screen's getter, called when the screen is first drawn: a chunk fetched ahead
 * holds its modules unrun until one of its screens is shown. Once loaded, a screen is drawn straight
 * away. Native bundles hold every module already; there the screen is loaded at once.
 */
export function lazyScreen(load: () => Promise<() => ComponentType<any>>): LazyScreen {
  let get: (() => ComponentType<any>) | undefined;
  let made: ComponentType<any> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () => {
    pending ??= load().then(
      (g) => void (get = g),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };

  function Screen(props: Record<string, unknown>) {
    const [ready, setReady] = useState(() => get !== undefined);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (ready) return;
      let live = true;
      preload().then(
        // As a transition: the screen's first render yields to the browser instead of one long task.
        () => live && startTransition(() => setReady(true)),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [ready, attempt]);

    if (ready) {
      const Loaded = (made ??= get!());
      return <Loaded {...props} />;
    }
    if (!failed) return <LoadingView />;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>화면을 불러오지 못했습니다</Text>
        <Button
          mode="outlined"
          textColor={Brand.navy}
          style={styles.button}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          다시 시도
        </Button>
      </View>
    );
  }

  if (Platform.OS !== 'web') preload().catch(() => undefined);
  return { component: Screen, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.surface.page },
  text: { fontSize: 15, color: Colors.text.muted },
  button: { marginTop: 16, borderRadius: 10, borderColor: Brand.navy },
});
