import { registerPlugin } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications } from './types';

/** What a locked screen shows of a message notification: never its sender or text. */
export const LOCK_SCREEN_TEXT = 'Pesan baru';

// The app's own plugin (TaveloNotificationsPlugin.java): the local-notifications
// plugin cannot give a notification a public version for the lock screen.
const TaveloNotifications = registerPlugin<{ show(notice: LocalNotice & { publicTitle: string }): Promise<void> }>(
  'TaveloNotifications',
);

// The small icon and its colour: capacitor.config.ts for the plugin, TaveloNotificationsPlugin.java for the app's own.
export const nativeLocalNotifications = {
  start: async () => undefined,
  async createChannel({ id, name, description }) {
    await CapLocalNotifications.createChannel({
      id,
      name,
      description,
      importance: 4,
      // private: the lock screen shows each notification's public version
      visibility: 0,
      // no sound file: the default notification sound
      vibration: true,
      lights: false,
    });
  },
  async requestPermission() {
    return (await CapLocalNotifications.requestPermissions()).display === 'granted';
  },
  async show({ id, title, body, channelId }) {
    await TaveloNotifications.show({ id, title, body, channelId, publicTitle: LOCK_SCREEN_TEXT });
  },
} satisfies LocalNotifications;
