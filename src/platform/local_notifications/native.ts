import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

// The small icon and its colour are set in capacitor.config.ts (the plugin's start settings).
export const nativeLocalNotifications = {
  start: async () => undefined,
  async createChannel({ id, name, description }) {
    await CapLocalNotifications.createChannel({
      id,
      name,
      description,
      importance: 4,
      visibility: 1,
      // no sound file: the default notification sound
      vibration: true,
      lights: false,
    });
  },
  async requestPermission() {
    return (await CapLocalNotifications.requestPermissions()).display === 'granted';
  },
  async show({ id, title, body, channelId }) {
    await CapLocalNotifications.schedule({ notifications: [{ id, title, body, channelId }] });
  },
} satisfies LocalNotifications;
