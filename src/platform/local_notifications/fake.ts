/*
 * Records notification calls in public fields instead of showing anything, for a caller to read
 * back; permission is granted at once unless it is set to hang.
 */
import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  starts = 0;
  channels: NotificationChannel[] = [];
  permissionRequests = 0;
  shown: LocalNotice[] = [];
  /** A permission question the user never answers. */
  permissionHangs = false;

  async start(): Promise<void> {
    this.starts += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    // The hanging promise never settles, so code awaiting it goes no further; the request has been
    // counted either way.
    return this.permissionHangs ? new Promise<boolean>(() => undefined) : Promise.resolve(true);
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }
}
