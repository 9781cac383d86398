import { isMap, textOf } from '#/lib/json';
import type { PushMessage } from './types';

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** Data members as text; absent and null members are left out. */
export function textData(value: unknown): Record<string, string> {
  if (!isMap(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) if (given(member)) out[key] = textOf(member);
  return out;
}

/** A message from loosely typed parts (a plugin event, a server-sent event). */
export function pushMessage(id: unknown, title: unknown, body: unknown, data: unknown): PushMessage {
  const notification: { title?: string; body?: string } = {};
  if (given(title)) notification.title = textOf(title);
  if (given(body)) notification.body = textOf(body);
  return {
    id: textOf(id),
    notification: given(title) || given(body) ? notification : null,
    data: textData(data),
  };
}
