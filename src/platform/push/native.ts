import { registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { pushMessage } from './message';
import type { PushAppOptions, PushListener, PushMessaging, TokenListener } from './types';

// The app's own native piece: sets up Firebase from the school server's
// configuration, since the app carries no push key of its own.
interface FirebaseSetupPlugin {
  initialize(options: PushAppOptions): Promise<void>;
}
const FirebaseSetup = registerPlugin<FirebaseSetupPlugin>('TaveloFirebase');

const fromSchema = (n: PushNotificationSchema) => pushMessage(n.id, n.title, n.body, n.data);

/**
 * Set only after `initialize` resolves, so a call made after a failed setup tries again.
 */
let configured = false;
let tokenListenersAttached = false;
type TokenWaiter = { resolve: (token: string) => void; reject: (error: Error) => void };
const waitingForToken: TokenWaiter[] = [];
const refreshListeners: TokenListener[] = [];

// The plugin reports the first token and every later one as the same event.
function attachTokenListeners(): void {
  // A second handler would find the queue already emptied by the first and report the same token
  // as a refresh.
  if (tokenListenersAttached) return;
  tokenListenersAttached = true;
  void PushNotifications.addListener('registration', ({ value }) => {
    // Whether anyone waits decides the case: with two waiters both get the token and no refresh
    // listener runs; with none, the token counts as a refresh.
    const waiting = waitingForToken.splice(0);
    if (waiting.length > 0) for (const { resolve } of waiting) resolve(value);
    else for (const listener of refreshListeners) listener(value);
  });
  void PushNotifications.addListener('registrationError', ({ error }) => {
    for (const { reject } of waitingForToken.splice(0)) reject(new Error(error));
  });
}

export const nativePush = {
  available: true,
  async configure(options: PushAppOptions) {
    if (configured) return;
    await FirebaseSetup.initialize(options);
    configured = true;
  },
  async requestPermission() {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  },
  async token() {
    attachTokenListeners();
    // The promise executor runs synchronously, so this is assigned before it is pushed.
    let waiting!: TokenWaiter;
    const next = new Promise<string>((resolve, reject) => {
      waiting = { resolve, reject };
    });
    // Queued before `register()`, because the event may arrive before that call resolves.
    waitingForToken.push(waiting);
    try {
      await PushNotifications.register();
    } catch (error) {
      waitingForToken.splice(waitingForToken.indexOf(waiting), 1);
      throw error;
    }
    return next;
  },
  onTokenRefresh(listener: TokenListener) {
    attachTokenListeners();
    refreshListeners.push(listener);
  },
  onForegroundMessage(listener: PushListener) {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(fromSchema(n)));
  },
  onOpenedMessage(listener: PushListener) {
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      listener(fromSchema(notification)),
    );
  },
  // No web view may run then: TaveloPushReceiver counts the message natively (BackgroundBadge.java),
  // and TaveloMessagingService keeps it from reaching the web view later to be counted twice.
  onBackgroundMessage: () => undefined,
} satisfies PushMessaging;
