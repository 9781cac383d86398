// `npm start`: builds the app for the local school server and starts that
// server, which serves the app and the school API on one address.
import { buildForPort } from './build_for_port.mjs';
import { run } from './run.mjs';

const port = Number(process.env.PORT ?? 8080);
await buildForPort(port, 'dist', { precompress: true });
process.exit(await run('npx', ['tsx', 'devserver/src/main.ts'], { PORT: String(port), TAVELO_STATIC: 'dist' }));
