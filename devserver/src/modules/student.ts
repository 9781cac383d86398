import {
  childrenOf,
  deviceFields,
  findParent,
  findStudent,
  normalizeWhatsapp,
  recordLogin,
  schoolById,
  speaksForStudent,
  studentAccount,
  studentFields,
} from '../accounts';
import { fail, formField, ok, param, type Handler } from '../api';
import { throttledLogin } from '../logins';
import { endSessions, issueToken, sameAccount, sessionEnded, type AccountRef } from '../sessions';
import { stamp, ymd } from '../dates';
import { hashPassword, verifyPassword } from '../passwords';
import { MAX_IMAGE_BYTES, saveUpload, sniffImage } from '../uploads';

const PARENT_LOGIN_FAILED = 'Nomor WhatsApp orangtua atau password salah.';
const MAX_MESSAGE_LENGTH = 5000;

const nowStamp = (now: Date): string => stamp(ymd(now), now.getHours(), now.getMinutes(), now.getSeconds());

const parentLogin: Handler = (ctx) => {
  const { db, req, now } = ctx;
  const password = formField(req, 'password');
  const parent = findParent(db, formField(req, 'parent_wa'));
  return throttledLogin(ctx, {
    throttleKey: parent ? `parents:${parent.id}` : `orangtua:${normalizeWhatsapp(formField(req, 'parent_wa'))}`,
    verify: () =>
      parent && password !== '' && verifyPassword(password, parent.password_hash)
        ? { table: 'parents', id: parent.id }
        : undefined,
    refused: fail(PARENT_LOGIN_FAILED, 401),
    succeeded: () => {
      if (!parent) return fail(PARENT_LOGIN_FAILED, 401);
      const children = childrenOf(db, parent).map((s) => studentFields(s, schoolById(db, s.school_id)));
      if (children.length === 0) return fail('Data anak untuk nomor ini tidak ditemukan.', 404);
      recordLogin(db, 'parents', parent.id, deviceFields(req.form), nowStamp(now));
      return ok('Login berhasil', {
        role: 'orangtua',
        parent: { full_name: parent.full_name, whatsapp: parent.whatsapp },
        user: children[0],
        students: children,
      });
    },
  });
};

const changePassword: Handler = (ctx) => {
  const { db, req } = ctx;
  let account: (AccountRef & { hash: string }) | undefined;
  if (formField(req, 'role').trim() === 'orangtua') {
    const parent = findParent(db, formField(req, 'whatsapp'));
    const nisn = formField(req, 'nisn').trim();
    // a parent changes the parent's own password, acting for one of their children
    if (parent && (nisn === '' || childrenOf(db, parent).some((c) => c.nisn === nisn || c.nis === nisn))) {
      account = { table: 'parents', id: parent.id, hash: parent.password_hash };
    }
  } else {
    const student = findStudent(db, formField(req, 'nisn'), formField(req, 'whatsapp'), formField(req, 'npsn'));
    if (student) account = { ...studentAccount(student), hash: student.password_hash };
  }
  if (!account || !sameAccount(account, ctx.account)) return sessionEnded();

  const current = formField(req, 'current_password');
  const next = formField(req, 'new_password');
  const confirm = formField(req, 'confirm_password');
  if (!current.trim() || !next.trim() || !confirm.trim()) return fail('Semua kolom password wajib diisi.');
  if (next.trim().length < 6) return fail('Password baru minimal 6 karakter.');
  if (next !== confirm) return fail('Konfirmasi password tidak sama.');
  // not 401: that status tells the app its session is over
  if (!verifyPassword(current, account.hash)) return fail('Password lama salah.', 403);
  db.prepare(`UPDATE ${account.table} SET password_hash = ? WHERE id = ?`).run(hashPassword(next), account.id);
  // whoever held the old password may hold a session too: all of them end
  endSessions(db, account);
  return ok('Password berhasil diubah.', { session_token: issueToken(db, account, ctx.nowMs) });
};

const schoolMessageSend: Handler = ({ db, req, now, publicDir, account }) => {
  const text = param(req, 'message_text').trim();
  if (!text) return fail('Isi pesan wajib diisi.');
  if (text.length > MAX_MESSAGE_LENGTH) return fail(`Isi pesan maksimal ${MAX_MESSAGE_LENGTH} karakter.`);
  const student = findStudent(db, param(req, 'nisn'), param(req, 'student_wa'), req.query.npsn ?? '');
  if (!student || !speaksForStudent(db, account, student)) return sessionEnded();

  let attachmentPath: string | null = null;
  const file = req.files.find((f) => f.field === 'attachment' && f.size > 0);
  if (file) {
    if (file.size > MAX_IMAGE_BYTES) return fail('Ukuran gambar maksimal 5 MB.', 413);
    const kind = sniffImage(file.bytes);
    if (!kind) return fail('Lampiran harus berupa gambar (JPG, PNG, WEBP, atau GIF).', 415);
    attachmentPath = saveUpload(publicDir, 'messages', 'msg', kind, file.bytes);
  }
  const info = db
    .prepare(
      `INSERT INTO messages (owner_role, owner_whatsapp, student_id, source, title, message_text, created_by_name,
         created_at, attachment_path, is_read) VALUES ('siswa', ?, ?, 'student_school_message', ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      student.student_whatsapp,
      student.id,
      'Pesan untuk Kepala Sekolah',
      text,
      student.full_name,
      nowStamp(now),
      attachmentPath,
    );
  return ok('Pesan berhasil dikirim ke sekolah', {
    data: { id: Number(info.lastInsertRowid), attachment_path: attachmentPath },
  });
};

export const handlers: Record<string, Handler> = {
  parent_login: parentLogin,
  change_password: changePassword,
  school_message_send: schoolMessageSend,
};
