import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.sch.tavelo.siswa',
  appName: 'Tavelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // fetch goes through the native HTTP client (its error texts name the cause).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
