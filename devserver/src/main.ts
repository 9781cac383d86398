import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createDevServer } from './server';

// Entry of `npm run devserver`: a local stand-in for the school's server,
// meant for development and the browser tests only.

const testMode = process.env.TAVELO_TEST_MODE === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = testMode ? ':memory:' : resolve(process.env.TAVELO_DB ?? '.data/tavelo.sqlite');
const staticDir = resolve(process.env.TAVELO_STATIC ?? 'dist');
const queueDelay = process.env.TAVELO_QUEUE_DELAY_MS;
// The school's time zone (an IANA name), which the server's dates and presence hours follow.
const timeZone = process.env.TAVELO_TIME_ZONE?.trim() || undefined;
// Origins of pages elsewhere that may call the API, comma-separated; default: the Android WebView and Vite's dev server.
const corsOrigins = process.env.TAVELO_CORS_ORIGINS?.split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

// The push project's public configuration, handed to the app by student/push_config_public; without it push is off.
const firebase = {
  api_key: process.env.TAVELO_FIREBASE_API_KEY ?? '',
  app_id: process.env.TAVELO_FIREBASE_APP_ID ?? '',
  project_id: process.env.TAVELO_FIREBASE_PROJECT_ID ?? '',
  sender_id: process.env.TAVELO_FIREBASE_SENDER_ID ?? '',
  storage_bucket: process.env.TAVELO_FIREBASE_STORAGE_BUCKET ?? '',
};
const pushConfig = Object.values(firebase).some((value) => value !== '') ? firebase : undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}
if (timeZone !== undefined) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone }).format(0);
  } catch {
    console.error(`TAVELO_TIME_ZONE must name a time zone such as Asia/Jakarta, got ${timeZone}`);
    process.exit(1);
  }
}
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const server = createDevServer({
  dbPath,
  testMode,
  staticDir,
  ...(queueDelay ? { queueDelayMs: Number(queueDelay) } : {}),
  ...(corsOrigins ? { corsOrigins } : {}),
  ...(pushConfig ? { pushConfig } : {}),
  ...(timeZone ? { timeZone } : {}),
});
const running = await server.start(port, host);
console.log(`Tavelo local school server (development only${testMode ? ', test mode' : ''}) at ${running.url}`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
