/*
 * Passes Capacitor's app state changes on as foreground or background, and can be stopped even
 * before the plugin has handed over its listener handle.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppState } from './types';

export const nativeLifecycle = {
  listen(listener: (state: AppState) => void) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'foreground' : 'background');
    }).then((handle) => {
      remove = () => void handle.remove();
      // Stopping before this point found `remove` still null, so the removal is made up for here.
      if (stopped) remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  },
} satisfies AppLifecycle;
