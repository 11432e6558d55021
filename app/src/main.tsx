import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { ApiClient } from './core/api_client';
import { startLiveEvents } from './core/live_events';
import { HivecourtApp } from './shell/app';

export function main(): void {
  // Expo's entry prepares the native binding before any module runs, so storage is usable here.
  ApiClient.init();
  // A login stored by an earlier run has its live events from the start.
  void startLiveEvents();
  // The first render as a transition: React then yields to the browser every few milliseconds
  // instead of holding the page in one long task while the first screen is made.
  startTransition(() => registerRootComponent(HivecourtApp));
}
