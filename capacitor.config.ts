import type { CapacitorConfig } from '@capacitor/cli';

/** The oldest Android WebView (Chromium) major version the app's code runs on. */
export const MIN_WEBVIEW_VERSION = 119;

const config: CapacitorConfig = {
  appId: 'id.sch.tavelo.siswa',
  appName: 'Tavelo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // pdf.js 5.6 calls Promise.withResolvers, which Chromium has from version 119 on;
    // an older WebView gets the page below instead of an app that breaks on the first PDF
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: { errorPath: 'webview_too_old.html' },
  plugins: {
    // fetch goes through the native HTTP client (its error texts name the cause).
    CapacitorHttp: { enabled: true },
    // The push service shows nothing itself while the app is open: the app shows its own notification, once.
    PushNotifications: { presentationOptions: [] },
    // A monochrome small icon: Android draws a coloured launcher icon as a white square.
    LocalNotifications: { smallIcon: 'ic_stat_tavelo', iconColor: '#138D82' },
  },
};

export default config;
