import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from './core/api_client';
import { MessageHost } from './core/messages';
import { OrderAlerts } from './core/order_alerts';
import { OrderEventQueries, startOrderEvents } from './core/order_events';
import { Router } from './core/router';
import { AppTheme } from './core/theme';
import { Icon, IconFontsReady, iconFonts } from './shared/ui/icon';
import { createQueryClient } from './state/query_client';

export interface HivecourtAppProps {
  /** Where to start instead of the platform's location. */
  initialPath?: string;
  /** The cache of the service's answers; by default one made with the app. */
  queryClient?: QueryClient;
}

/** The root view: the answer cache, theme, icon fonts, the router and the message host. */
export function HivecourtApp({ initialPath, queryClient }: HivecourtAppProps) {
  const theme = AppTheme.theme;
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  // Made once with the root, so an app made anew starts with an empty cache.
  const [client] = useState(() => queryClient ?? createQueryClient());
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <PaperProvider
          theme={theme.paper}
          settings={{ icon: ({ name, color, size }) => <Icon name={String(name)} color={color} size={size} /> }}
        >
          <IconFontsReady.Provider value={fontsLoaded || !!fontError}>
            <StatusBar style="light" />
            <Router theme={theme.navigation} initialPath={initialPath} />
            <MessageHost />
            <OrderAlerts />
            <OrderEventQueries />
          </IconFontsReady.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

export function main(): void {
  // Expo's entry prepares the native binding before any module runs, so storage is usable here.
  ApiClient.init();
  // A login stored by an earlier run has its order events from the start.
  void startOrderEvents();
  registerRootComponent(HivecourtApp);
}
