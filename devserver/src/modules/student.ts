import {
  childrenOf,
  deviceFields,
  findParent,
  findStudent,
  normalizeWhatsapp,
  recordLogin,
  schoolById,
  studentAccount,
  studentFields,
} from '../accounts';
import { fail, formField, ok, type AccountRef, type Handler } from '../api';
import { throttledLogin } from '../logins';
import { endSessions, issueToken, sameAccount, sessionEnded } from '../sessions';
import { nowStamp } from '../dates';
import { hashPassword, verifyPassword } from '../passwords';
import { schoolMessageSend } from './notifications';

const PARENT_LOGIN_FAILED = 'Nomor WhatsApp orangtua atau password salah.';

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

// Public on purpose: the app asks before it registers, and a push project's app keys are no secret.
const pushConfigPublic: Handler = ({ pushConfig }) => ok('Konfigurasi notifikasi', { firebase: { ...pushConfig } });

export const handlers: Record<string, Handler> = {
  parent_login: parentLogin,
  push_config_public: pushConfigPublic,
  change_password: changePassword,
  school_message_send: schoolMessageSend,
};
