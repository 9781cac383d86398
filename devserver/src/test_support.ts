import { createDevServer, type DevServer, type DevServerOptions } from './server';

// Shared by the devserver's own tests: one real server on a free port.

/** A Wednesday in the middle of a month, so both seeded months have school days. */
export const TODAY = new Date(2025, 4, 14, 9, 30, 0);

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
}

export interface TestServer {
  url: string;
  server: DevServer;
  get(module: string, action: string, query?: Record<string, string>): Promise<Answer>;
  post(module: string, action: string, form: Record<string, string>, query?: Record<string, string>): Promise<Answer>;
  multipart(module: string, action: string, body: FormData, query?: Record<string, string>): Promise<Answer>;
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestServer(opts: Partial<DevServerOptions> = {}): Promise<TestServer> {
  const server = createDevServer({ dbPath: ':memory:', testMode: true, queueDelayMs: 20, today: () => TODAY, ...opts });
  const running = await server.start(0);
  const address = (module: string, action: string, query: Record<string, string> = {}): string =>
    `${running.url}/backend/api.php?${new URLSearchParams({ module, action, ...query })}`;
  const read = async (res: Response): Promise<Answer> => ({ status: res.status, body: (await res.json()) as Json });
  return {
    url: running.url,
    server,
    get: async (module, action, query) => read(await fetch(address(module, action, query))),
    post: async (module, action, form, query) =>
      read(await fetch(address(module, action, query), { method: 'POST', body: new URLSearchParams(form) })),
    multipart: async (module, action, body, query) =>
      read(await fetch(address(module, action, query), { method: 'POST', body })),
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
