/*
 * Turns one event stream into the push interface through state shared by the whole module. A token
 * event settles the callers waiting in `token()` or informs the refresh listeners, and a push
 * event is parsed and handed to the listeners of its kind. Nothing arrives until `configure` has
 * opened the stream, so a `token()` call made earlier stays pending until the first token.
 */
import { kFixedServerBaseUrl } from '#/config/app_config';
import { asMap } from '#/lib/json';
import { pushMessage } from './message';
import type { PushListener, PushMessage, PushMessaging, TokenListener } from './types';

// Compiled into browser-test builds only: the local school server in test
// mode plays the push service over server-sent events. It hands out the
// token and sends foreground, background and opened messages on command.

let source: EventSource | null = null;
/**
 * Empty means no token yet; `onToken` ignores empty tokens, so once set it never becomes empty
 * again.
 */
let currentToken = '';
const waitingForToken: Array<(token: string) => void> = [];
const listeners = {
  refresh: [] as TokenListener[],
  foreground: [] as PushListener[],
  opened: [] as PushListener[],
  background: [] as Array<(message: PushMessage) => Promise<void>>,
};

function readJson(event: Event): Record<string, unknown> {
  try {
    return asMap(JSON.parse((event as MessageEvent<string>).data));
  } catch {
    // Unreadable data becomes an empty map, which yields no token and no known kind, so both
    // handlers drop it.
    return {};
  }
}

function onToken(event: Event): void {
  const token = String(readJson(event).token ?? '');
  if (token === '') return;
  // Must be read before the assignment below. If "a" and then "b" arrive, "a" resolves the waiting
  // callers and "b" goes to the refresh listeners.
  const first = currentToken === '';
  currentToken = token;
  if (first) for (const resolve of waitingForToken.splice(0)) resolve(token);
  else for (const listener of listeners.refresh) listener(token);
}

function onPush(event: Event): void {
  const { kind, message } = readJson(event);
  const m = asMap(message);
  // An absent notification becomes an empty map, so title and body are undefined and `pushMessage`
  // sets the notification to null.
  const notification = m.notification === undefined || m.notification === null ? {} : asMap(m.notification);
  const parsed = pushMessage(m.id, notification.title, notification.body, m.data);
  if (kind === 'foreground') for (const listener of listeners.foreground) listener(parsed);
  else if (kind === 'opened') for (const listener of listeners.opened) listener(parsed);
  else if (kind === 'background') for (const listener of listeners.background) void listener(parsed);
}

export const standinPush = {
  available: true,
  async configure() {
    // A second stream would deliver each message twice.
    if (source) return;
    source = new EventSource(`${kFixedServerBaseUrl}/__test/push/events`);
    source.addEventListener('token', onToken);
    source.addEventListener('push', onPush);
  },
  requestPermission: async () => true,
  token: () =>
    currentToken !== '' ? Promise.resolve(currentToken) : new Promise<string>((r) => waitingForToken.push(r)),
  onTokenRefresh: (listener: TokenListener) => void listeners.refresh.push(listener),
  onForegroundMessage: (listener: PushListener) => void listeners.foreground.push(listener),
  onOpenedMessage: (listener: PushListener) => void listeners.opened.push(listener),
  onBackgroundMessage: (listener: (message: PushMessage) => Promise<void>) => void listeners.background.push(listener),
} satisfies PushMessaging;
