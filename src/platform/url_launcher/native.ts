import { isWebAddress, type UrlLauncher } from './types';

export const nativeUrlLauncher = {
  async open(url: string) {
    if (!isWebAddress(url)) return false;
    try {
      // loaded on first use: only the exam list opens addresses
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
