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
import { throttledLogin, throttleKeyOf, throttleWait } from '../logins';
import { bearerToken, endSessions, endToken, issueToken, sameAccount, sessionEnded } from '../sessions';
import { nowStamp } from '../dates';
import { hashPasswordAsync, verifyPassword } from '../passwords';
import { schoolMessageSend } from './notifications';

const PARENT_LOGIN_FAILED = 'Nomor WhatsApp orangtua atau password salah.';

const parentLogin: Handler = (ctx) => {
  const { db, req, now } = ctx;
  const password = formField(req, 'password');
  const parent = findParent(db, formField(req, 'parent_wa'));
  return throttledLogin(ctx, {
    throttleKey: parent ? `parents:${parent.id}` : `orangtua:${normalizeWhatsapp(formField(req, 'parent_wa'))}`,
    verify: async () =>
      (await verifyPassword(password, parent?.password_hash)) && parent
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

const changePassword: Handler = async (ctx) => {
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
  // a borrowed phone guesses the old password no faster than a login could
  const key = throttleKeyOf(account);
  const waiting = throttleWait(ctx, key);
  if (waiting) return waiting;
  // not 401: that status tells the app its session is over
  if (!(await verifyPassword(current, account.hash))) {
    ctx.throttle.failed(key, req.clientAddress);
    return fail('Password lama salah.', 403);
  }
  ctx.throttle.succeeded(key);
  const hash = await hashPasswordAsync(next);
  db.prepare(`UPDATE ${account.table} SET password_hash = ? WHERE id = ?`).run(hash, account.id);
  // whoever held the old password may hold a session too: all of them end
  endSessions(db, account);
  return ok('Password berhasil diubah.', { session_token: issueToken(db, account, ctx.nowMs) });
};

/**
 * Ends the call's own session. The device's push token, when the form names
 * one of this account's registrations, is dropped too: the next account on the
 * phone registers it again.
 */
const logout: Handler = (ctx) => {
  const { db, req, account } = ctx;
  if (!account) return sessionEnded();
  const deviceToken = formField(req, 'device_token').trim();
  if (deviceToken !== '') {
    db.prepare('DELETE FROM push_registrations WHERE device_token = ? AND account_table = ? AND account_id = ?').run(
      deviceToken,
      account.table,
      account.id,
    );
  }
  endToken(db, bearerToken(req.headers));
  return ok('Berhasil keluar.');
};

// Public on purpose: the app asks before it registers, and a push project's app keys are no secret.
const pushConfigPublic: Handler = ({ pushConfig }) => ok('Konfigurasi notifikasi', { firebase: { ...pushConfig } });

export const handlers: Record<string, Handler> = {
  parent_login: parentLogin,
  push_config_public: pushConfigPublic,
  change_password: changePassword,
  logout,
  school_message_send: schoolMessageSend,
};
