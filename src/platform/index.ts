// Picks the facility implementations once, at start-up.
import { Capacitor } from '@capacitor/core';
import { nativeAppControl } from './app/native';
import type { AppControl } from './app/types';
import { webAppControl } from './app/web';
import { nativeBadge } from './badge/native';
import type { LauncherBadge } from './badge/types';
import { webBadge } from './badge/web';
import { systemClock } from './clock/system';
import type { Clock } from './clock/types';
import { nativeDeviceInfo } from './device/native';
import type { DeviceInfo } from './device/types';
import { webDeviceInfo } from './device/web';
import { FetchTransport } from './http/fetch_transport';
import { NativeHttpTransport } from './http/native';
import type { HttpTransport } from './http/types';
import { nativeImagePicker } from './image_picker/native';
import type { ImagePicker } from './image_picker/types';
import { nativeLifecycle } from './lifecycle/native';
import { nativeLocalNotifications } from './local_notifications/native';
import type { LocalNotifications } from './local_notifications/types';
import { webLocalNotifications } from './local_notifications/web';
import type { AppLifecycle } from './lifecycle/types';
import { webLifecycle } from './lifecycle/web';
import { webImagePicker } from './image_picker/web';
import type { Preferences } from './preferences/types';
import { nativePush } from './push/native';
import { standinPush } from './push/standin';
import type { PushMessaging } from './push/types';
import { unavailablePush } from './push/unavailable';
import { cryptoRandom } from './random/crypto';
import { startPreferences } from './start';
import type { SecureRandom } from './random/types';
import { nativeUrlLauncher } from './url_launcher/native';
import type { UrlLauncher } from './url_launcher/types';
import { webUrlLauncher } from './url_launcher/web';

/**
 * One implementation of each facility, typed by its interface alone, so code using it needs no
 * platform check of its own.
 */
export interface Platform {
  preferences: Preferences;
  http: HttpTransport;
  clock: Clock;
  device: DeviceInfo;
  random: SecureRandom;
  badge: LauncherBadge;
  /**
   * `pick` folds every outcome without a picture into null; `choose` keeps cancelled, failed and
   * unreadable apart.
   */
  imagePicker: ImagePicker;
  app: AppControl;
  lifecycle: AppLifecycle;
  urlLauncher: UrlLauncher;
  push: PushMessaging;
  /**
   * Channels can be created without asking where the app runs: the browser version simply
   * resolves.
   */
  localNotifications: LocalNotifications;
}

// Only a browser-test build sets the flag; elsewhere the stand-in is left out of the bundle.
const webPush: PushMessaging = import.meta.env.VITE_TEST_BUILD === '1' ? standinPush : unavailablePush;

/**
 * Only objects are selected here. The native and web modules are both imported above whatever the
 * outcome, so each must load without error on the other platform.
 */
function choose(): Platform {
  // Read once and used for every choice below, so native and web implementations are never mixed
  // by a changing answer. Preferences, clock and random don't depend on it.
  const native = Capacitor.isNativePlatform();
  return {
    // the same store start-up read the session from
    preferences: startPreferences,
    // On Android every request goes through the native client of CapacitorHttp, whatever its method.
    http: native ? new NativeHttpTransport() : new FetchTransport(),
    clock: systemClock,
    device: native ? nativeDeviceInfo : webDeviceInfo,
    random: cryptoRandom,
    badge: native ? nativeBadge : webBadge,
    imagePicker: native ? nativeImagePicker : webImagePicker,
    app: native ? nativeAppControl : webAppControl,
    lifecycle: native ? nativeLifecycle : webLifecycle,
    urlLauncher: native ? nativeUrlLauncher : webUrlLauncher,
    push: native ? nativePush : webPush,
    localNotifications: native ? nativeLocalNotifications : webLocalNotifications,
  };
}

/**
 * Runs when this module is first imported; later imports get the same object, so state held by an
 * implementation is shared across the app. `startPreferences` must therefore be ready by the time
 * this module is evaluated, which its import from `./start` ensures as long as that module doesn't
 * import this one back.
 */
export const platform: Platform = choose();
