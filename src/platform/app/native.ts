/*
 * Forwards an exit request to Capacitor's App plugin and awaits it.
 */
import { App } from '@capacitor/app';
import type { AppControl } from './types';

export const nativeAppControl = {
  async exit() {
    await App.exitApp();
  },
} satisfies AppControl;
