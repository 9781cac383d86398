import { INITIAL_PASSWORD } from './seed';
import { createDevServer, type DevServer, type DevServerOptions } from './server';

// Shared by the devserver's own tests: one real server on a free port.

/** A Wednesday in the middle of a month, so both seeded months have school days. */
export const TODAY = new Date(2025, 4, 14, 9, 30, 0);

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
}

/** Calls of the api; with a token they carry it as "Authorization: Bearer". */
export interface Client {
  token: string;
  get(module: string, action: string, query?: Record<string, string>): Promise<Answer>;
  post(module: string, action: string, form: Record<string, string>, query?: Record<string, string>): Promise<Answer>;
  multipart(module: string, action: string, body: FormData, query?: Record<string, string>): Promise<Answer>;
}

/** Who logs in: a student by NISN and WhatsApp, a parent by the parent's WhatsApp (a child's NISN may come along). */
export interface Who {
  nisn?: string;
  whatsapp: string;
}

export interface TestServer extends Client {
  url: string;
  server: DevServer;
  /** Logs in as `who` and answers a client that carries the new session's token. */
  as(who: Who, password?: string): Promise<Client>;
  withToken(token: string): Client;
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<DevServerOptions> = {}): Promise<TestServer> {
  const server = createDevServer({ dbPath: ':memory:', testMode: true, queueDelayMs: 20, today: () => TODAY, ...opts });
  const running = await server.start(0);
  const address = (module: string, action: string, query: Record<string, string> = {}): string =>
    `${running.url}/backend/api.php?${new URLSearchParams({ module, action, ...query })}`;
  const read = async (res: Response): Promise<Answer> => ({ status: res.status, body: (await res.json()) as Json });
  const withToken = (token: string): Client => {
    const headers: Record<string, string> = token === '' ? {} : { Authorization: `Bearer ${token}` };
    return {
      token,
      get: async (module, action, query) => read(await fetch(address(module, action, query), { headers })),
      post: async (module, action, form, query) =>
        read(await fetch(address(module, action, query), { method: 'POST', headers, body: new URLSearchParams(form) })),
      multipart: async (module, action, body, query) =>
        read(await fetch(address(module, action, query), { method: 'POST', headers, body })),
    };
  };
  const anonymous = withToken('');
  const as = async (who: Who, password = INITIAL_PASSWORD): Promise<Client> => {
    const isParent = server.db.prepare('SELECT 1 FROM parents WHERE whatsapp = ?').get(who.whatsapp) !== undefined;
    const res = isParent
      ? await anonymous.post('student', 'parent_login', { parent_wa: who.whatsapp, password })
      : await anonymous.post('face_attendance', 'login', { nisn: who.nisn ?? '', whatsapp: who.whatsapp, password });
    if (res.body.ok !== true || typeof res.body.session_token !== 'string') {
      throw new Error(`login of ${JSON.stringify(who)} failed: ${JSON.stringify(res.body)}`);
    }
    return withToken(res.body.session_token);
  };
  return {
    url: running.url,
    server,
    ...anonymous,
    as,
    withToken,
    control: async (method, path, body) =>
      read(
        await fetch(`${running.url}${path}`, {
          method,
          ...(body === undefined
            ? {}
            : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
        }),
      ),
    close: () => running.close(),
  };
}

export function asList(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value as Json[];
}

export function asMap(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

/** The head of a JPEG whose frame header claims `width` × `height`, then `filler` bytes: enough for the size checks. */
export function jpegClaiming(width: number, height: number, filler = 60): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03];
  const components = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return Buffer.concat([Buffer.from([0xff, 0xd8, ...app0, ...sof0, ...components]), Buffer.alloc(filler, 7)]);
}
