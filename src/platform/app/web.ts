import type { AppControl } from './types';

// A web page cannot close its own tab; the browser's back button is the browser's.
export const webAppControl = {
  exit: async () => undefined,
} satisfies AppControl;
