import { type QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppTheme } from '../core/theme';
import { Icon, IconFontsReady, iconFonts } from '../shared/ui/icon';
import { followLiveEvents } from '../state/live_cache';
import { createQueryClient } from '../state/query_client';
import { Router } from './router';

export interface HivecourtAppProps {
  /** Where to start instead of the platform's location. */
  initialPath?: string;
  /** The cache of the service's answers; by default one made with the app. */
  queryClient?: QueryClient;
}

/**
 * On the web the provider draws nothing until an effect has measured the insets, which puts the
 * whole first screen into a second render of its own. A page without `viewport-fit=cover` has no
 * insets; the provider still measures them and corrects these if they differ.
 */
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

// Required when first drawn, as the route table's start screens are: as imports they would run while
// the bundle starts (the message host brings Paper's Snackbar and its animation).
function Messages() {
  const { MessageHost } = require('../core/messages') as typeof import('../core/messages');
  return <MessageHost />;
}

function Alerts() {
  const { LiveAlerts } = require('./live_alerts') as typeof import('./live_alerts');
  return <LiveAlerts />;
}

/** Keeps the cache of answers in step with the live events (state/live_cache). */
function LiveEventQueries(): null {
  const client = useQueryClient();
  useEffect(() => followLiveEvents(client), [client]);
  return null;
}

/**
 * Whether the icon fonts are in, for the icons. Their arrival re-renders the icons alone (the
 * children stay the same elements), in a transition: a render that yields to the browser.
 */
function IconFonts({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  const done = fontsLoaded || !!fontError;
  const [ready, setReady] = useState(done);
  useEffect(() => {
    if (done && !ready) startTransition(() => setReady(true));
  }, [done, ready]);
  return <IconFontsReady.Provider value={ready}>{children}</IconFontsReady.Provider>;
}

/** The root view: the answer cache, theme, icon fonts, the router and the message host. */
export function HivecourtApp({ initialPath, queryClient }: HivecourtAppProps) {
  const theme = AppTheme.theme;
  // Made once with the root, so an app made anew starts with an empty cache.
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={webMetrics()}>
        <PaperProvider
          theme={theme.paper}
          settings={{ icon: ({ name, color, size }) => <Icon name={String(name)} color={color} size={size} /> }}
        >
          <IconFonts>
            <StatusBar style="light" />
            <Router theme={theme.navigation} initialPath={initialPath} />
            <Messages />
            <Alerts />
            <LiveEventQueries />
          </IconFonts>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
