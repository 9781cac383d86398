import { isWebAddress, type UrlLauncher } from './types';

// With "noopener" the new tab cannot reach back into the app, and window.open
// answers null even when the tab opened; a popup blocker shows its own notice.
export const webUrlLauncher = {
  async open(url: string) {
    if (!isWebAddress(url)) return false;
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
