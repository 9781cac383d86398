import type { AppLifecycle, AppState } from './types';

// A hidden tab and a page being unloaded both count as leaving the app.
export const webLifecycle = {
  listen(listener: (state: AppState) => void) {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    const onPageHide = () => listener('background');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies AppLifecycle;
