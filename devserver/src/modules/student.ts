import { childrenOf, deviceFields, findParent, findStudent, recordLogin, schoolById, studentFields } from '../accounts';
import { fail, ok, param, type Handler } from '../api';
import { nowStamp } from '../dates';
import { hashPassword, verifyPassword } from '../passwords';
import { schoolMessageSend } from './notifications';

const PARENT_LOGIN_FAILED = 'Nomor WhatsApp orangtua atau password salah.';

const parentLogin: Handler = ({ db, req, now }) => {
  const password = param(req, 'password');
  const parent = findParent(db, param(req, 'parent_wa'));
  if (!parent || password === '' || !verifyPassword(password, parent.password_hash))
    return fail(PARENT_LOGIN_FAILED, 401);
  const children = childrenOf(db, parent).map((s) => studentFields(s, schoolById(db, s.school_id)));
  if (children.length === 0) return fail('Data anak untuk nomor ini tidak ditemukan.', 404);
  recordLogin(db, 'parents', parent.id, deviceFields(req.form), nowStamp(now));
  return ok('Login berhasil', {
    role: 'orangtua',
    parent: { full_name: parent.full_name, whatsapp: parent.whatsapp },
    user: children[0],
    students: children,
  });
};

const changePassword: Handler = ({ db, req }) => {
  const current = param(req, 'current_password');
  const next = param(req, 'new_password');
  const confirm = param(req, 'confirm_password');
  if (!current.trim() || !next.trim() || !confirm.trim()) return fail('Semua kolom password wajib diisi.');
  if (next.trim().length < 6) return fail('Password baru minimal 6 karakter.');
  if (next !== confirm) return fail('Konfirmasi password tidak sama.');

  let account: { table: 'students' | 'parents'; id: number; hash: string } | undefined;
  if (param(req, 'role').trim() === 'orangtua') {
    const parent = findParent(db, param(req, 'whatsapp'));
    const nisn = param(req, 'nisn').trim();
    // a parent changes the parent's own password, acting for one of their children
    if (parent && (nisn === '' || childrenOf(db, parent).some((c) => c.nisn === nisn || c.nis === nisn))) {
      account = { table: 'parents', id: parent.id, hash: parent.password_hash };
    }
  } else {
    const student = findStudent(db, param(req, 'nisn'), param(req, 'whatsapp'), param(req, 'npsn'));
    if (student) account = { table: 'students', id: student.id, hash: student.password_hash };
  }
  if (!account) return fail('Akun tidak ditemukan.', 404);
  if (!verifyPassword(current, account.hash)) return fail('Password lama salah.', 401);
  db.prepare(`UPDATE ${account.table} SET password_hash = ? WHERE id = ?`).run(hashPassword(next), account.id);
  return ok('Password berhasil diubah.');
};

export const handlers: Record<string, Handler> = {
  parent_login: parentLogin,
  change_password: changePassword,
  school_message_send: schoolMessageSend,
};
