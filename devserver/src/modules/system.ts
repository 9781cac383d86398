/*
 * Answers a client polling for a queued item, looked up by id together with the caller's account
 * key. A malformed id, a missing account and an unknown item all get the same 404.
 */
import { accountKey } from '../sessions';
import { fail, ok, param, type Handler } from '../api';

const queueStatus: Handler = ({ req, queue, account }) => {
  const raw = param(req, 'queue_id').trim();
  const status = /^\d+$/.test(raw) && account ? queue.status(Number(raw), accountKey(account)) : undefined;
  // "failed" ends the client's polling at once instead of after 90 polls
  if (!status) return fail('Antrean tidak ditemukan.', 404, { status: 'failed', queue_position: 0 });
  // The item's id goes out as queue_id, and result appears only once there is one.
  const { id, result, ...rest } = status;
  return ok(rest.message, { queue_id: id, ...rest, ...(result ? { result } : {}) });
};

export const handlers: Record<string, Handler> = {
  queue_status: queueStatus,
};
