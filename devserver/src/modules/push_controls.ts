import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import { findParent } from '../accounts';
import { controlBody, isRecord, studentByNisn } from '../controls';
import type { Db } from '../db';

// Test mode only: the local school server plays the push service for the
// app's stand-in adapter. Each open event stream is one device with its own
// token; the controls send messages to a device or to an account's
// registered tokens, issue new tokens and read the registrations.

/** A complete configuration, so that a browser-test build registers with the stand-in. */
export const STANDIN_PUSH_CONFIG: Readonly<Record<string, string>> = {
  api_key: 'standin-api-key',
  app_id: '1:100000000000:android:0000000000000001',
  project_id: 'tavelo-standin',
  sender_id: '100000000000',
  storage_bucket: 'tavelo-standin.appspot.com',
};

const KINDS = ['foreground', 'background', 'opened'] as const;
type Kind = (typeof KINDS)[number];

interface Device {
  token: string;
  stream: SSEStreamingApi;
}

const newToken = (): string => `standin-${randomBytes(24).toString('base64url')}`;

function tokensOf(db: Db, table: 'students' | 'parents', id: number): Set<string> {
  const rows = db
    .prepare('SELECT device_token FROM push_registrations WHERE account_table = ? AND account_id = ?')
    .all(table, id) as Array<{ device_token: string }>;
  return new Set(rows.map((row) => row.device_token));
}

/** FCM data members are texts. */
function textMembers(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, String(member)]));
}

export function registerPushControls(app: Hono, db: Db): void {
  const devices = new Set<Device>();
  let sent = 0;

  const sendToken = (device: Device): Promise<void> =>
    device.stream.writeSSE({ event: 'token', data: JSON.stringify({ token: device.token }) });

  app.get('/__test/push/events', (c) =>
    streamSSE(c, async (stream) => {
      const device: Device = { token: newToken(), stream };
      devices.add(device);
      const closed = new Promise<void>((resolve) => stream.onAbort(resolve));
      await sendToken(device);
      await closed;
      devices.delete(device);
    }),
  );

  // {kind, nisn? | parent_wa?, id?, notification?: {title?, body?}, data?}: without an account, to every device
  app.post('/__test/push/send', async (c) => {
    const b = await controlBody(c.req.raw);
    const kind = b.kind as Kind;
    if (!KINDS.includes(kind) || (b.notification !== undefined && !isRecord(b.notification))) {
      return c.json(
        { ok: false, message: `expected {kind: ${KINDS.join('|')}, nisn?, parent_wa?, id?, notification?, data?}` },
        400,
      );
    }
    let targets = [...devices];
    if (b.nisn !== undefined || b.parent_wa !== undefined) {
      const student = b.nisn === undefined ? undefined : studentByNisn(db, b.nisn);
      const parent = typeof b.parent_wa === 'string' ? findParent(db, b.parent_wa) : undefined;
      const account = student
        ? { table: 'students' as const, id: student.id }
        : parent && { table: 'parents' as const, id: parent.id };
      if (!account) return c.json({ ok: false, message: 'unknown account' }, 400);
      const tokens = tokensOf(db, account.table, account.id);
      targets = targets.filter((device) => tokens.has(device.token));
    }
    sent += 1;
    const id = typeof b.id === 'string' && b.id !== '' ? b.id : `0:standin-${sent}`;
    const message = {
      id,
      ...(isRecord(b.notification) ? { notification: b.notification } : {}),
      data: textMembers(b.data),
    };
    const data = JSON.stringify({ kind, message });
    await Promise.all(targets.map((device) => device.stream.writeSSE({ event: 'push', data })));
    return c.json({ ok: true, id, delivered: targets.length });
  });

  // a token refresh on every device
  app.post('/__test/push/refresh', async (c) => {
    const list = [...devices];
    for (const device of list) device.token = newToken();
    await Promise.all(list.map(sendToken));
    return c.json({ ok: true, tokens: list.map((device) => device.token) });
  });

  app.get('/__test/push/registrations', (c) => {
    const registrations = db.prepare('SELECT * FROM push_registrations ORDER BY rowid').all();
    return c.json({ ok: true, registrations, devices: [...devices].map((device) => device.token) });
  });
}
