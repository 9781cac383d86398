/** The push project a run of the app registers with, from the school server's configuration. */
export interface PushAppOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  senderId: string;
  storageBucket: string;
}

/** A push message as the app reads it. `id` is the push service's message id ("" when unknown). */
export interface PushMessage {
  id: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;
export type TokenListener = (token: string) => void;

/** The push service: one per process, its listeners last for the process's life. */
export interface PushMessaging {
  /** False where no push service can be reached. */
  readonly available: boolean;
  /** Sets up the push app once per process; later calls change nothing. */
  configure(options: PushAppOptions): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** The device's token; "" when there is none. */
  token(): Promise<string>;
  onTokenRefresh(listener: TokenListener): void;
  onForegroundMessage(listener: PushListener): void;
  /** A tap on a push notification opened the app. */
  onOpenedMessage(listener: PushListener): void;
  /**
   * Messages that arrive while the app is in the background. On Android the
   * app's messaging service handles them natively, without the web view.
   */
  onBackgroundMessage(listener: (message: PushMessage) => Promise<void>): void;
}
