import type { LocalNotifications } from './types';

const supported = (): boolean => typeof Notification === 'function';

// The Notification API: a browser has no channels and nothing to start.
export const webLocalNotifications = {
  start: async () => undefined,
  createChannel: async () => undefined,
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async show({ id, title, body }) {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      new Notification(title, { body, tag: String(id) });
    } catch {
      // a browser that shows notifications only through a service worker
    }
  },
} satisfies LocalNotifications;
