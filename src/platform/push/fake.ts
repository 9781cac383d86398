/*
 * Records what the app asks of the push service and lets a test play the service's side.
 * Registered listeners collect in arrays, and the sending methods call them synchronously in
 * registration order. Nothing is queued, so a message sent before its listener is registered
 * reaches nobody.
 */
import type { PushAppOptions, PushListener, PushMessage, PushMessaging, TokenListener } from './types';

/** A push service for unit tests: counts its listeners and plays messages to them. */
export class FakePush implements PushMessaging {
  available = true;
  configured: PushAppOptions[] = [];
  currentToken = 'token-1';
  permissionRequests = 0;
  readonly refresh: TokenListener[] = [];
  readonly foreground: PushListener[] = [];
  readonly opened: PushListener[] = [];

  async configure(options: PushAppOptions): Promise<void> {
    this.configured.push(options);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }

  async token(): Promise<string> {
    return this.currentToken;
  }

  onTokenRefresh(listener: TokenListener): void {
    this.refresh.push(listener);
  }

  onForegroundMessage(listener: PushListener): void {
    this.foreground.push(listener);
  }

  onOpenedMessage(listener: PushListener): void {
    this.opened.push(listener);
  }

  /**
   * The listener is dropped, so this fake cannot play a background message.
   */
  onBackgroundMessage(): void {}

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `token()` already gets the new value.
    this.currentToken = token;
    for (const listener of this.refresh) listener(token);
  }

  sendForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  sendOpened(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}
