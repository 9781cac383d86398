/*
 * Bridges to the badge plugin, unwrapping its support answer and clearing the badge for zero or
 * negative counts.
 */
import { Badge } from '@capawesome/capacitor-badge';
import type { LauncherBadge } from './types';

export const nativeBadge = {
  async isSupported() {
    return (await Badge.isSupported()).isSupported;
  },
  async set(count: number) {
    if (count > 0) await Badge.set({ count });
    else await Badge.clear();
  },
} satisfies LauncherBadge;
