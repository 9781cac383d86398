/*
 * Drives parent login, password changes and messages to the school through a running test server.
 * Demo data is reset before each test, while the upload folder lives in a temporary directory that
 * lasts for the whole file. Password tests prove their effect by logging in again, and message
 * tests by reading the sender's feed, so each checks what was kept as well as what was answered.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarPhoto } from '../images';
import { DEMO, INITIAL_PASSWORD } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { asList, asMap, startTestServer, type TestServer, type Who } from '../test_support';

/**
 * The public folder sits one level below this root, so a file written just outside it still lands
 * where the tests can find it, and the final cleanup removes it too.
 */
const root = mkdtempSync(join(tmpdir(), 'tavelo-student-'));
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ publicDir: join(root, 'public') });
});
// The server stops before its folder is deleted, so nothing is still serving or writing there.
afterAll(async () => {
  await t.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => t.server.reset());

/**
 * The two login helpers send only credentials, with no earlier session, so their replies show
 * which password the server accepts at that moment.
 */
const studentLogin = (password: string) =>
  t.post('face_attendance', 'login', { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp, password });
const parentLogin = (password: string) =>
  t.post('student', 'parent_login', { parent_wa: DEMO.parent.whatsapp, password });

describe('student/parent_login', () => {
  // Both children come back in a fixed order, and "user" is simply the first of them. The role
  // stands beside it at the top level of the reply, not inside it.
  it('names the first child under "user" and lists both children', async () => {
    const res = await parentLogin(INITIAL_PASSWORD);
    expect(res.body).toMatchObject({ ok: true, role: 'orangtua' });
    expect(asMap(res.body.user)).toMatchObject({ nisn: DEMO.officer.nisn, full_name: 'Ayu Lestari' });
    expect(asList(res.body.students).map((s) => s.nisn)).toEqual([DEMO.officer.nisn, DEMO.student.nisn]);
    expect(asMap(res.body.user)).not.toHaveProperty('role');
  });

  // Every refusal carries the same text, so the reply doesn't tell a wrong password from a number
  // that belongs to no parent.
  it.each([
    ['a wrong password', { parent_wa: DEMO.parent.whatsapp, password: 'salah123' }],
    ["a student's number", { parent_wa: DEMO.officer.whatsapp, password: INITIAL_PASSWORD }],
    ['nothing', {}],
  ])('refuses %s', async (_, form) => {
    const res = await t.post('student', 'parent_login', form);
    expect(res.body).toEqual({ ok: false, message: 'Nomor WhatsApp orangtua atau password salah.' });
  });
});

describe('student/change_password', () => {
  const student = { nisn: DEMO.officer.nisn, whatsapp: DEMO.officer.whatsapp, role: 'siswa' };
  // Logs in first, then asks for the change with that session. The login uses loginPassword rather
  // than the current argument, so a wrong old password still arrives with a valid session and gets
  // past the account check. Unless given, the confirmation repeats the new password and the login
  // follows the role in who.
  const change = async (
    current: string,
    next: string,
    confirm = next,
    who: Record<string, string> = student,
    login: Who = who.role === 'orangtua' ? DEMO.parent : DEMO.officer,
  ) =>
    (await t.as(login, loginPassword)).post('student', 'change_password', {
      ...who,
      current_password: current,
      new_password: next,
      confirm_password: confirm,
    });
  // The password that opens the session in change. A test that has already changed it must update
  // this before calling change again.
  let loginPassword = INITIAL_PASSWORD;
  beforeEach(() => {
    loginPassword = INITIAL_PASSWORD;
  });

  // Each row breaks one rule only. The confirmation differs just by a trailing space, which shows
  // that the comparison is untrimmed. "  abcde  " has nine characters but only five once trimmed,
  // so it falls short of six.
  it.each([
    ['a wrong old password', 'salahsalah', 'rahasia99', 'rahasia99', 'Password lama salah.'],
    ['a differing confirmation', INITIAL_PASSWORD, 'rahasia99', 'rahasia99 ', 'Konfirmasi password tidak sama.'],
    ['a short new password', INITIAL_PASSWORD, '  abcde  ', '  abcde  ', 'Password baru minimal 6 karakter.'],
  ])('refuses %s', async (_, current, next, confirm, message) => {
    expect((await change(current, next, confirm)).body).toEqual({ ok: false, message });
    // A refused change must leave the old password working.
    expect((await studentLogin(INITIAL_PASSWORD)).body.ok).toBe(true);
  });

  // The space inside the new password is part of it and must survive hashing and login.
  it('makes the new password the one that logs in', async () => {
    expect((await change(INITIAL_PASSWORD, 'rahasia 99')).body).toMatchObject({
      ok: true,
      message: 'Password berhasil diubah.',
    });
    expect((await studentLogin('rahasia 99')).body.ok).toBe(true);
    expect((await studentLogin(INITIAL_PASSWORD)).body.ok).toBe(false);
  });

  it("changes a parent's own password, not the child's", async () => {
    // The parent acts for the second child here, so any child's NISN is accepted, not only that of
    // the first.
    const parent = { nisn: DEMO.student.nisn, whatsapp: DEMO.parent.whatsapp, role: 'orangtua' };
    expect((await change(INITIAL_PASSWORD, 'orangtua1', 'orangtua1', parent)).body.ok).toBe(true);
    expect((await parentLogin('orangtua1')).body.ok).toBe(true);
    expect((await studentLogin(INITIAL_PASSWORD)).body.ok).toBe(true);
    const stranger = { ...parent, nisn: DEMO.smaStudent.nisn };
    // The parent's initial password no longer works, so the next change has to log in with the new
    // one to reach the check on the child.
    loginPassword = 'orangtua1';
    expect((await change('orangtua1', 'orangtua2', 'orangtua2', stranger)).body.ok).toBe(false);
  });
});

describe('student/school_message_send', () => {
  const png = avatarPhoto([10, 20, 30], [200, 100, 50], 8);
  // Name, type and bytes of the attachment are set independently, so a case can let them
  // contradict each other. Without a file the form has no attachment field at all.
  const send = (text: string, file?: { bytes: Uint8Array; name: string; type: string }) => {
    const form = new FormData();
    form.append('nisn', DEMO.officer.nisn);
    form.append('student_wa', DEMO.officer.whatsapp);
    form.append('message_text', text);
    if (file) form.append('attachment', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    return t.as(DEMO.officer).then((c) => c.multipart('student', 'school_message_send', form, { npsn: DEMO.smkNpsn }));
  };
  // Reads the feed as the sender sees it; the tests rely on the newest entry coming first.
  const feed = async () =>
    asList(
      (
        await (
          await t.as(DEMO.officer)
        ).get('notifications', 'mobile_feed', {
          role_name: 'siswa',
          student_wa: DEMO.officer.whatsapp,
          whatsapp: DEMO.officer.whatsapp,
        })
      ).body.data,
    );

  it('refuses an empty message', async () => {
    expect((await send('   ')).body).toEqual({ ok: false, message: 'Isi pesan wajib diisi.' });
  });

  it("puts a text message at the top of the sender's feed", async () => {
    const res = await send('  Mohon info jadwal remedial.  ');
    expect(res.body).toMatchObject({ ok: true, message: 'Pesan berhasil dikirim ke sekolah' });
    const first = (await feed())[0];
    expect(first).toMatchObject({ source: 'student_school_message', message_text: 'Mohon info jadwal remedial.' });
    expect(first).not.toHaveProperty('attachment_path');
  });

  // The file name comes from the sender and must not decide where the picture is stored.
  it.each([
    ['a plain name', 'foto.png'],
    ['a name that climbs out of the folder', '../../../evil.png'],
    ['an absolute name', '/tmp/evil.png'],
  ])('stores a picture with %s under a name of its own and serves it', async (_, name) => {
    expect((await send('Ada kerusakan di lab.', { bytes: png, name, type: 'image/png' })).body.ok).toBe(true);
    const path = String((await feed())[0]?.attachment_path);
    // The pattern leaves no room for extra slashes or dots, so no path from the sent name can be
    // part of the stored one.
    expect(path).toMatch(/^uploads\/messages\/[a-z0-9_]+\.png$/);
    const res = await fetch(`${t.url}/public/${path}`);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(png));
    // Searches the whole temporary root, not just the public folder. Joined to
    // public/uploads/messages, "../../../evil.png" would climb three levels and end up as evil.png
    // directly in the root.
    const everything = readdirSync(root, { recursive: true }).map(String);
    expect(everything.filter((f) => f.endsWith('evil.png'))).toEqual([]);
  });

  // The first case has a fitting name and type, so only its bytes can give it away.
  it.each([
    ['text dressed as a picture', new TextEncoder().encode('<?php echo 1; ?>'), 'x.png', 'image/png'],
    ['a PDF', new TextEncoder().encode('%PDF-1.4 ...'), 'x.pdf', 'application/pdf'],
  ])('refuses %s and stores nothing', async (_, bytes, name, type) => {
    // Compares lengths because the feed may already hold entries after a reset.
    const before = (await feed()).length;
    const res = await send('Lampiran', { bytes, name, type });
    expect(res.body.ok).toBe(false);
    expect((await feed()).length).toBe(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // One byte over the limit: 5 * 1024 * 1024 + 1 = 5,242,881. It opens with the eight-byte PNG
    // signature, so a look at the first bytes alone would not refuse it.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(png.subarray(0, 8));
    const res = await send('Foto besar', { bytes: big, name: 'besar.png', type: 'image/png' });
    expect(res.body.ok).toBe(false);
  });

  // Both values exist, but they belong to different students. The session is valid, yet the
  // mismatched pair is answered like an ended one.
  it('refuses an unknown sender', async () => {
    const form = new FormData();
    form.append('nisn', DEMO.officer.nisn);
    form.append('student_wa', DEMO.student.whatsapp);
    form.append('message_text', 'Halo');
    const res = await (await t.as(DEMO.officer)).multipart('student', 'school_message_send', form);
    expect(res).toEqual({ status: 401, body: { ok: false, message: SESSION_ENDED } });
  });
});
