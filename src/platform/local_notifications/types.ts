/** A notification channel (Android); other platforms have none. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  start(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** True when the user allows notifications. */
  requestPermission(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
}
