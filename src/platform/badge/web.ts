import type { LauncherBadge } from './types';

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

// The Badging API: installed web apps show it on their icon.
export const webBadge = {
  async isSupported() {
    return typeof (navigator as BadgingNavigator).setAppBadge === 'function';
  },
  async set(count: number) {
    const nav = navigator as BadgingNavigator;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  },
} satisfies LauncherBadge;
