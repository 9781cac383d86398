import type { PushMessaging } from './types';

// A browser reaches no push service without the internet; the production web build has none.
export const unavailablePush = {
  available: false,
  configure: async () => undefined,
  requestPermission: async () => false,
  token: async () => '',
  onTokenRefresh: () => undefined,
  onForegroundMessage: () => undefined,
  onOpenedMessage: () => undefined,
  onBackgroundMessage: () => undefined,
} satisfies PushMessaging;
