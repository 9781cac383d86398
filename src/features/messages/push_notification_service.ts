// The home page's part of push: the configuration, the token of the account
// logged in, and the listeners that show and count the messages.
import { asMap, textOf, type JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient, FormMap, QueryMap } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import type { DeviceInfo } from '#/platform/device/types';
import type { LocalNotifications } from '#/platform/local_notifications/types';
import type { Preferences } from '#/platform/preferences/types';
import type { PushAppOptions, PushMessage, PushMessaging } from '#/platform/push/types';
import {
  countedIds,
  nextBadgeCount,
  notificationBody,
  notificationChannel,
  notificationTitle,
  pushAppVariant,
  serverBadgeCount,
  type BadgeCounter,
} from './badge_counter';
import { parentNumber, studentNumber } from '#/features/core';
import { sameAccount, type PushSession } from './push_session';

export interface PushDeps {
  api: ApiClient;
  push: PushMessaging;
  notifications: LocalNotifications;
  counter: BadgeCounter;
  preferences: Preferences;
  device: DeviceInfo;
  clock: Clock;
}

/**
 * What lives once per process: the push listeners, attached on the first
 * configuration. Each event goes to the account logged in at that moment
 * (`session`); while nobody is, nothing is shown, counted or registered.
 */
export class PushProcess {
  private listening = false;
  private readonly counted: ReturnType<typeof countedIds>;

  constructor(
    readonly deps: PushDeps,
    readonly session: PushSession,
  ) {
    this.counted = countedIds(deps.preferences);
  }

  listenOnce(): void {
    if (this.listening) return;
    this.listening = true;
    const { push } = this.deps;
    const quietly = (work: Promise<void>) => void work.catch(() => undefined);
    push.onForegroundMessage((message) => quietly(this._showForegroundNotification(message)));
    push.onOpenedMessage((message) => quietly(this._openedMessage(message)));
    push.onTokenRefresh((token) => {
      const trimmed = token.trim();
      const current = this.session.current;
      if (trimmed !== '' && current) quietly(this._registerToken(current, trimmed));
    });
  }

  /** Registers for `session` only while it is the one logged in (in its latest form). */
  async _registerToken(session: StudentSession, token: string): Promise<void> {
    const current = this.session.current;
    if (!current || !sameAccount(current, session)) return;
    const { api, device } = this.deps;
    const isParent = current.role === 'orangtua';
    const form: FormMap = {
      role_name: isParent ? 'orangtua' : 'siswa',
      device_token: token.trim(),
      platform: 'android',
      app_variant: pushAppVariant,
      device_name: await device.hostName(),
      whatsapp: isParent ? parentNumber(current) : studentNumber(current),
    };
    if (isParent) form.parent_wa = parentNumber(current);
    else form.student_wa = studentNumber(current);
    const query: QueryMap = {};
    const npsn = current.npsn.trim();
    if (npsn !== '') query.npsn = npsn;
    // kept even when the call fails: the server may hold the token from an earlier registration
    this.session.noteRegistered(form.device_token ?? '');
    // the answer is not examined
    await api.postForm('notifications', 'mobile_push_register', current.base_url, form, query, current);
  }

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    if (!this.session.current) return;
    const body = notificationBody(message);
    if (body.trim() === '') {
      // nothing to show, but a count alone applies as it does in the background
      const count = serverBadgeCount(message);
      if (count !== null) await this.deps.counter.updateSavedBadgeCount(count);
      return;
    }
    await this.deps.notifications.show({
      id: this.deps.clock.now().getTime() % 1_000_000,
      title: notificationTitle(message),
      body,
      channelId: notificationChannel.id,
    });
    await this._incrementBadgeFromMessage(message);
  }

  async _openedMessage(message: PushMessage): Promise<void> {
    if (!this.session.current) return;
    if (await this.counted.take(message.id)) return;
    await this._incrementBadgeFromMessage(message);
  }

  async _incrementBadgeFromMessage(message: PushMessage): Promise<void> {
    const { counter } = this.deps;
    await counter.updateSavedBadgeCount(nextBadgeCount(await counter.savedBadgeCount(), message));
  }
}

const REQUIRED_CONFIG = ['api_key', 'app_id', 'project_id', 'sender_id'] as const;

/** The push options of the server's configuration, or null when one of the required keys is missing. */
export function pushAppOptions(answer: JsonMap): PushAppOptions | null {
  const raw = asMap(answer.firebase);
  const config: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) config[key] = textOf(value);
  if (REQUIRED_CONFIG.some((key) => (config[key] ?? '') === '')) return null;
  return {
    apiKey: config.api_key ?? '',
    appId: config.app_id ?? '',
    projectId: config.project_id ?? '',
    senderId: config.sender_id ?? '',
    storageBucket: config.storage_bucket ?? '',
  };
}

/** The home page's part of push: configuration, permission and the token of the account logged in. */
export class PushNotificationService {
  _initialized = false;
  _localNotificationsReady = false;

  constructor(private readonly process: PushProcess) {}

  async initializeAndRegister(session: StudentSession): Promise<void> {
    this.process.session.begin(session);
    await this._ensureLocalNotificationsReady();
    await this._requestAndroidPermissions();
    await this._ensureInitialized(session.base_url, session);
    if (!this._initialized) return;
    const { push } = this.process.deps;
    await push.requestPermission();
    const token = (await push.token()).trim();
    if (token !== '') await this.process._registerToken(session, token);
  }

  async _ensureLocalNotificationsReady(): Promise<void> {
    if (this._localNotificationsReady) return;
    const { notifications } = this.process.deps;
    await notifications.start();
    await notifications.createChannel(notificationChannel);
    this._localNotificationsReady = true;
  }

  async _requestAndroidPermissions(): Promise<void> {
    await this.process.deps.notifications.requestPermission();
  }

  async _ensureInitialized(baseUrl: string, auth: StudentSession): Promise<void> {
    if (this._initialized) return;
    const { api, push } = this.process.deps;
    // no push service to reach: the configuration is not even asked for
    if (!push.available) return;
    // the answer's "ok" is not checked: only "firebase" counts
    const options = pushAppOptions(await api.getJson('student', 'push_config_public', baseUrl, {}, auth));
    if (!options) return;
    await push.configure(options);
    await this._ensureLocalNotificationsReady();
    await this.process.deps.notifications.createChannel(notificationChannel);
    await this._requestAndroidPermissions();
    this.process.listenOnce();
    this._initialized = true;
  }
}
