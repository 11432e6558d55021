import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from './core/api_client';
import { MessageHost } from './core/messages';
import { OrderAlerts } from './core/order_alerts';
import { startOrderEvents } from './core/order_events';
import { Router } from './core/router';
import { AppTheme } from './core/theme';
import { Icon, IconFontsReady, iconFonts } from './shared/ui/icon';

export interface HivecourtAppProps {
  /** Where to start instead of the platform's location. */
  initialPath?: string;
}

/** The root view: theme, icon fonts, the router and the message host. It keeps no state. */
export function HivecourtApp({ initialPath }: HivecourtAppProps) {
  const theme = AppTheme.theme;
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  return (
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
        </IconFontsReady.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Expo's entry prepares the native binding before any module runs, so storage is usable here.
  ApiClient.init();
  // A login stored by an earlier run has its order events from the start.
  void startOrderEvents();
  registerRootComponent(HivecourtApp);
}
