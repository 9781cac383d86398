import type { CapacitorConfig } from '@capacitor/cli';

/** The oldest Android WebView (Chromium) major version the app's code runs on. */
export const MIN_WEBVIEW_VERSION = 119;

const config: CapacitorConfig = {
  appId: 'id.sch.tavelo.siswa',
  appName: 'Tavelo',
  webDir: 'dist',
  // The page carries its content policy as a meta element, which allows no inline script: a WebView
  // before 83 cannot run Capacitor's bridge otherwise than as one. pdf.js 5.6 calls Promise.withResolvers,
  // which Chromium has from version 119 on. An older WebView gets a page that asks for an update.
  android: { allowMixedContent: false, minWebViewVersion: MIN_WEBVIEW_VERSION },
  server: { errorPath: 'webview_update.html' },
  plugins: {
    // The app calls the native HTTP client itself (src/platform/http/native.ts); fetch stays the WebView's.
    CapacitorHttp: { enabled: false },
    // The push service shows nothing itself while the app is open: the app shows its own notification, once.
    PushNotifications: { presentationOptions: [] },
    // A monochrome small icon: Android draws a coloured launcher icon as a white square.
    LocalNotifications: { smallIcon: 'ic_stat_tavelo', iconColor: '#138D82' },
  },
};

export default config;
