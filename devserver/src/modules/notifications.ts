/*
 * Serves a user's message feed, deletes messages from it, stores a student's message to the school
 * and registers devices for push notifications. The feed, delete and push handlers first resolve
 * the owner from the request fields and stop unless it is the logged-in account. Feed queries and
 * deletions are then limited to that owner's role and WhatsApp number, so a foreign message id
 * matches nothing. Sending finds the student by its own fields and writes into the same messages
 * table, which is how a sent message shows up in the student's feed.
 */
import { findParent, findStudent, findStudentByWhatsapp, speaksForStudent, type Role } from '../accounts';
import { fail, ok, param, type AccountRef, type Handler, type HandlerContext, type Reply } from '../api';
import { nowStamp } from '../dates';
import { sameAccount, sessionEnded } from '../sessions';
import { MAX_IMAGE_BYTES, pictureRefusal, saveUpload, sniffImage } from '../uploads';

const INVALID_MESSAGES = 'Data pesan tidak valid.';
const MAX_MESSAGE_LENGTH = 5000;
const MAX_REQUEST_ID_LENGTH = 64;
const SENT = 'Pesan berhasil dikirim ke sekolah';

/**
 * Messages are keyed by role and WhatsApp number, while push registrations also record the
 * account's table and id, so both forms are carried. The number comes from the account's row, not
 * from the request text.
 */
interface Owner {
  role: Role;
  whatsapp: string;
  account: AccountRef;
}

/** The feed belongs to the account that logged in: the parent's own feed, or the student's. */
function ownerOf({ db, req, account }: HandlerContext): Owner | undefined {
  // Anything other than 'orangtua', a missing role included, is treated as a student.
  const role: Role = param(req, 'role_name').trim() === 'orangtua' ? 'orangtua' : 'siswa';
  // A blank role-specific number falls back to the general whatsapp field.
  const number = param(req, role === 'orangtua' ? 'parent_wa' : 'student_wa').trim() || param(req, 'whatsapp').trim();
  let owner: Owner | undefined;
  if (role === 'orangtua') {
    const parent = findParent(db, number);
    if (parent) owner = { role, whatsapp: parent.whatsapp, account: { table: 'parents', id: parent.id } };
  } else {
    const student = findStudentByWhatsapp(db, number, param(req, 'npsn'));
    if (student) owner = { role, whatsapp: student.student_whatsapp, account: { table: 'students', id: student.id } };
  }
  // The fields only claim an account. Without this comparison a caller could read or delete
  // another account's messages by sending its number.
  return owner && sameAccount(owner.account, account) ? owner : undefined;
}

interface MessageRow {
  id: number;
  source: string;
  title: string;
  message_text: string;
  created_by_name: string;
  created_at: string;
  attachment_path: string | null;
  /**
   * Null means the message has no read state, which differs from 0.
   */
  is_read: number | null;
}

const feed: Handler = (ctx) => {
  const owner = ownerOf(ctx);
  if (!owner) return sessionEnded();
  // The id breaks ties between messages with the same created_at, so their order stays stable.
  const rows = ctx.db
    .prepare(
      `SELECT id, source, title, message_text, created_by_name, created_at, attachment_path, is_read
       FROM messages WHERE owner_role = ? AND owner_whatsapp = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(owner.role, owner.whatsapp) as MessageRow[];
  // An empty attachment path is dropped like a null one, but is_read is tested against null so
  // that 0 still reaches the app.
  const data = rows.map(({ attachment_path, is_read, ...message }) => ({
    ...message,
    ...(attachment_path ? { attachment_path } : {}),
    ...(is_read === null ? {} : { is_read }),
  }));
  return ok('Pesan dimuat', { data });
};

/** Parses the "messages" field: a JSON array of {id, source}; undefined when malformed. */
function parseSelection(raw: string): Array<{ id: number; source: string | null }> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  // An empty selection is refused instead of being answered as a successful deletion of nothing.
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const out: Array<{ id: number; source: string | null }> = [];
  for (const item of value) {
    // One bad element rejects the whole selection, so nothing is deleted from a half-valid list.
    // Null and arrays need their own tests because typeof calls both 'object'.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const { id, source } = item as Record<string, unknown>;
    // Ids may come as numbers or as digit strings: " 12 " gives 12, while "1.5" and "abc" give
    // NaN, which the next check refuses, as it does 0 and negative ids.
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN;
    if (!Number.isInteger(n) || n <= 0) return undefined;
    if (source !== null && source !== undefined && typeof source !== 'string') return undefined;
    out.push({ id: n, source: source ?? null });
  }
  return out;
}

const remove: Handler = (ctx) => {
  const owner = ownerOf(ctx);
  if (!owner) return sessionEnded();
  const { db, req } = ctx;
  let deleted = 0;
  // This flag wins over a selection sent with it; the messages field is then not even parsed.
  if (param(req, 'all').trim() === '1') {
    deleted = db
      .prepare('DELETE FROM messages WHERE owner_role = ? AND owner_whatsapp = ?')
      .run(owner.role, owner.whatsapp).changes;
  } else {
    const selection = parseSelection(param(req, 'messages'));
    if (!selection) return fail(INVALID_MESSAGES);
    // The source is bound twice: when it is null the first test is true and the id alone decides,
    // otherwise the source must match as well.
    const one = db.prepare(
      `DELETE FROM messages WHERE id = ? AND owner_role = ? AND owner_whatsapp = ? AND (? IS NULL OR source = ?)`,
    );
    // The selected deletions succeed or fail together. An id listed twice counts once, since the
    // second run finds no row.
    db.transaction(() => {
      for (const { id, source } of selection)
        deleted += one.run(id, owner.role, owner.whatsapp, source, source).changes;
    })();
  }
  return ok('Pesan berhasil dihapus', { deleted });
};

/**
 * student/school_message_send: a message to the school lands in the sender's own feed. The app sends a
 * "client_request_id" made once per message; a resend under the same id (its first answer was lost) answers
 * with the message already stored instead of storing it again.
 */
export const schoolMessageSend: Handler = ({ db, req, now, publicDir, account }) => {
  const text = param(req, 'message_text').trim();
  if (!text) return fail('Isi pesan wajib diisi.');
  if (text.length > MAX_MESSAGE_LENGTH) return fail(`Isi pesan maksimal ${MAX_MESSAGE_LENGTH} karakter.`);
  const requestId = param(req, 'client_request_id').trim();
  if (requestId.length > MAX_REQUEST_ID_LENGTH) return fail('Data kiriman tidak valid.');
  const student = findStudent(db, param(req, 'nisn'), param(req, 'student_wa'), req.query.npsn ?? '');
  if (!student || !speaksForStudent(db, account, student)) return sessionEnded();

  // Looks up the message already stored under this student and request id. It is used before the
  // insert for an ordinary resend, and after it when a simultaneous send got there first. A blank
  // id never matches, so such messages are not merged.
  const stored = (): Reply | undefined => {
    if (requestId === '') return undefined;
    const row = db
      .prepare('SELECT id, attachment_path FROM messages WHERE student_id = ? AND client_request_id = ?')
      .get(student.id, requestId) as { id: number; attachment_path: string | null } | undefined;
    return row && ok(SENT, { data: { id: row.id, attachment_path: row.attachment_path } });
  };
  // Answered before the attachment is handled, so a resend does not save its picture again. The
  // text is not compared: a different text under a used id still gets the first message back.
  const earlier = stored();
  if (earlier) return earlier;

  let attachmentPath: string | null = null;
  // An attachment field with an empty file counts as no attachment.
  const file = req.files.find((f) => f.field === 'attachment' && f.size > 0);
  if (file) {
    if (file.size > MAX_IMAGE_BYTES) return fail('Ukuran gambar maksimal 5 MB.', 413);
    const kind = sniffImage(file.bytes);
    if (!kind) return fail('Lampiran harus berupa gambar (JPG, PNG, WEBP, atau GIF).', 415);
    const refusal = pictureRefusal(file.bytes, kind);
    if (refusal !== undefined) return fail(refusal, 422);
    attachmentPath = saveUpload(publicDir, 'messages', 'msg', kind, file.bytes);
  }
  // A missing request id is stored as null, which the conflict rule leaves out, so such messages
  // are all inserted. With an id, a duplicate changes no row instead of raising an error. The
  // sender's own message starts as read.
  const info = db
    .prepare(
      `INSERT INTO messages (owner_role, owner_whatsapp, student_id, source, title, message_text, created_by_name,
         created_at, attachment_path, is_read, client_request_id)
       VALUES ('siswa', ?, ?, 'student_school_message', ?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (student_id, client_request_id) WHERE client_request_id IS NOT NULL DO NOTHING`,
    )
    .run(
      student.student_whatsapp,
      student.id,
      'Pesan untuk Kepala Sekolah',
      text,
      student.full_name,
      nowStamp(now),
      attachmentPath,
      requestId === '' ? null : requestId,
    );
  // Lost a race with the same message: answer with the one that was stored.
  if (info.changes === 0) return stored() ?? fail('Gagal mengirim pesan');
  // Has the same shape as the answer built by stored(), so a resend gets the same body as the
  // first send.
  return ok(SENT, { data: { id: Number(info.lastInsertRowid), attachment_path: attachmentPath } });
};

const MAX_TOKEN_LENGTH = 4096;

/** notifications/mobile_push_register: a device token, upserted, belongs to the account that registered it last. */
const pushRegister: Handler = (ctx) => {
  const owner = ownerOf(ctx);
  if (!owner) return sessionEnded();
  const { db, req, now } = ctx;
  const token = param(req, 'device_token').trim();
  // The token is the key of the registration, so a blank one would make unrelated devices share a
  // row.
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return fail('Token perangkat tidak valid.');
  // When another account registers the same device, the existing row is overwritten in full, so
  // the former account no longer holds that token.
  db.prepare(
    `INSERT INTO push_registrations
       (device_token, account_table, account_id, role_name, whatsapp, platform, app_variant, device_name, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_token) DO UPDATE SET account_table = excluded.account_table,
       account_id = excluded.account_id, role_name = excluded.role_name, whatsapp = excluded.whatsapp,
       platform = excluded.platform, app_variant = excluded.app_variant, device_name = excluded.device_name,
       updated_at = excluded.updated_at`,
  ).run(
    token,
    owner.account.table,
    owner.account.id,
    owner.role,
    owner.whatsapp,
    param(req, 'platform').trim().slice(0, 32),
    param(req, 'app_variant').trim().slice(0, 64),
    param(req, 'device_name').trim().slice(0, 128),
    nowStamp(now),
  );
  return ok('Token notifikasi tersimpan');
};

export const handlers: Record<string, Handler> = {
  mobile_feed: feed,
  mobile_delete: remove,
  mobile_push_register: pushRegister,
};
