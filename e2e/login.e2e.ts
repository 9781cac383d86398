/*
 * Exercises the login form for students and parents, from typed fields to the request the server
 * recorded and the message shown. Most checks follow one order: prepare a fault or a replaced
 * answer, open the form, fill it, press "Masuk", wait for the status text, then read the request
 * log. The wait comes first because the log is read at one moment while page assertions retry. The
 * tests also cover what the browser stores, namely the session and a device identifier that
 * outlives a logout.
 */
import { accounts, expect, loginParent, loginStudent, logout, openLogin, test } from './fixtures';

/**
 * Lower-case hex in groups of 8-4-4-4-12, anchored at both ends, so surrounding blanks or
 * upper-case letters fail. The version digit is not checked.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

test.describe('login', () => {
  test('a student logs in and the device fields travel with the login', async ({ page, server }) => {
    await loginStudent(page, server);
    await expect(page.getByText('Halo, Ayu Lestari')).toBeVisible();
    await expect(page.getByText('XII TKJ 1').first()).toBeVisible();
    const [request] = await server.requests('face_attendance', 'login');
    // The comparison covers the order as well as the names, so adding or moving a form field
    // breaks this test.
    expect(request?.form_keys).toEqual([
      'nisn',
      'whatsapp',
      'password',
      'client_app',
      'device_uuid',
      'device_name',
      'platform',
    ]);
    expect(request?.form).toMatchObject({ client_app: 'mobile', device_name: 'Student Mobile', platform: 'android' });
    expect(request?.form.device_uuid).toMatch(uuidPattern);
  });

  test('a parent logs in and acts for the child the server names under "user"', async ({ page, server }) => {
    await openLogin(page, server);
    // A number typed for a student attempt must not travel with a parent login.
    await page.getByLabel('NIS/NISN Siswa').fill('999');
    await page.getByRole('radio', { name: 'Orangtua' }).click();
    // The number field is gone from the page in parent mode, not just cleared; the request check
    // below then shows that the typed 999 did not travel.
    await expect(page.getByLabel('NIS/NISN Siswa')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText(
      'Login orangtua memakai WhatsApp orangtua dan password. Password awal: kopisusumanis.',
    );
    await page.getByLabel('No. WhatsApp Orangtua').fill(accounts.parent.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(accounts.parent.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByText('Halo, Ayu Lestari')).toBeVisible();
    const [request] = await server.requests('student', 'parent_login');
    // Only the first two keys are pinned here; the device fields may follow them.
    expect(request?.form_keys.slice(0, 2)).toEqual(['parent_wa', 'password']);
    expect(request?.form).not.toHaveProperty('nisn');
    // With the fallback, a missing session becomes an empty object, and the comparison below
    // reports the missing fields.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('kalvora_student_session'))) ?? '{}');
    // The form sent no student number, so the nisn stored here must come from the server's answer.
    // The WhatsApp number stays the parent's own.
    expect(stored).toMatchObject({ role: 'orangtua', nisn: accounts.student.nisn, whatsapp: accounts.parent.whatsapp });
  });

  test('a wrong password shows the server message and keeps the typed values', async ({ page, server }) => {
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill('salah123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('NISN, WhatsApp, atau password salah.');
    await expect(page.getByLabel('NIS/NISN Siswa')).toHaveValue(accounts.student.nisn);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('salah123');
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  });

  for (const how of ['click', 'keyboard'] as const) {
    test(`after a refused login (${how}) the keyboard focus is still on "Masuk"`, async ({ page, server }) => {
      // The delay holds the form in its busy state long enough for the disabled "Masuk..." button
      // to be observed.
      await server.fault('face_attendance', 'login', 'delay', 300);
      await openLogin(page, server);
      await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
      await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
      await page.getByLabel('Password', { exact: true }).fill('salah123');
      // A locator is looked up anew at each use, and the exact name does not match while the
      // button reads "Masuk...".
      const submit = page.getByRole('button', { name: 'Masuk', exact: true });
      if (how === 'click') {
        await submit.click();
      } else {
        await submit.focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.getByRole('button', { name: 'Masuk...' })).toBeDisabled();
      await expect(page.getByRole('status')).toHaveText('NISN, WhatsApp, atau password salah.');
      // A button that is disabled while focused can lose the focus, so the page has to have it
      // back on "Masuk" once the attempt ends. Polling allows for that happening slightly after
      // the status text appears.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Masuk');
      // Enter goes on from there: a second attempt.
      await page.keyboard.press('Enter');
      // Enter reaches the form only if the button really has the focus, so a second recorded login
      // proves more than the check of activeElement.
      await expect.poll(async () => (await server.requests('face_attendance', 'login')).length).toBe(2);
    });
  }

  // The three cases cover an empty number, a password of blanks only, and a parent number that is
  // a single blank. The parent case has no nisn key because that field does not exist in parent
  // mode.
  const requiredCases = [
    {
      role: 'Siswa',
      fill: { nisn: '', whatsapp: '6281', password: 'x' },
      text: 'NIS/NISN, nomor WhatsApp, dan password wajib diisi.',
    },
    {
      role: 'Siswa',
      fill: { nisn: '1', whatsapp: '6281', password: '   ' },
      text: 'NIS/NISN, nomor WhatsApp, dan password wajib diisi.',
    },
    {
      role: 'Orangtua',
      fill: { whatsapp: ' ', password: 'x' },
      text: 'Nomor WhatsApp orangtua dan password wajib diisi.',
    },
  ] as const;
  for (const { role, fill, text } of requiredCases) {
    // The fill values are part of the title because the runner rejects duplicate titles, and two
    // cases share the role "Siswa".
    test(`empty or blank fields (${role}, ${JSON.stringify(fill)}) are refused without a request`, async ({
      page,
      server,
    }) => {
      await openLogin(page, server);
      await page.getByRole('radio', { name: role }).click();
      // The in check also narrows the type: fill.nisn exists only on the student cases.
      if ('nisn' in fill) await page.getByLabel('NIS/NISN Siswa').fill(fill.nisn);
      // The pattern fits both labels, "No. WhatsApp Siswa" and "No. WhatsApp Orangtua".
      await page.getByLabel(/No\. WhatsApp/).fill(fill.whatsapp);
      await page.getByLabel('Password', { exact: true }).fill(fill.password);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(text);
      // Called without arguments, so a request to any module would count, not just a login.
      expect(await server.requests()).toHaveLength(0);
    });
  }

  test('a password with surrounding blanks is sent as typed', async ({ page, server }) => {
    await openLogin(page, server);
    // The number is typed with blanks on both sides but must arrive without them, whereas the
    // password below must keep its own. The blanks make the password a different one, hence the
    // expected refusal.
    await page.getByLabel('NIS/NISN Siswa').fill(` ${accounts.student.nisn} `);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(' kopisusumanis ');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('NISN, WhatsApp, atau password salah.');
    const [request] = await server.requests('face_attendance', 'login');
    expect(request?.form.password).toBe(' kopisusumanis ');
    expect(request?.form.nisn).toBe(accounts.student.nisn);
  });

  test('an HTML error page shows its text', async ({ page, server }) => {
    await server.fault('face_attendance', 'login', 'html');
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill('kopisusumanis');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Server mengembalikan HTML, bukan JSON: Error 500 Internal Server Error Database down',
    );
  });

  test('a dropped connection shows the client message; the button is disabled while busy', async ({ page, server }) => {
    // The test has two halves: a slow login that succeeds, for the busy state, then a dropped one,
    // for the error message.
    await server.fault('face_attendance', 'login', 'delay', 1500);
    await openLogin(page, server);
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill('kopisusumanis');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Masuk...' })).toBeDisabled();
    await expect(page.getByRole('radio', { name: 'Orangtua' })).toBeDisabled();
    await expect(page.getByRole('status')).toHaveText('Memverifikasi data login...');
    // The slow login has to finish before logout can be used and before the next fault is set.
    await expect(page.getByText('Halo, Ayu Lestari')).toBeVisible();

    await logout(page);
    await server.fault('face_attendance', 'login', 'drop');
    await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill('kopisusumanis');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Browser tidak bisa mengakses API 127.0.0.1. Periksa HTTPS dan CORS server.',
    );
    // After a lost connection the form must leave the busy state, or the user could not try again.
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
  });

  // Only a real boolean true counts as success. With ok as the number 1 the login fails but its
  // message is shown; with ok as the string 'true' and no message the text falls back to "Login
  // gagal". An array is refused as not being an object, and unparsable text is quoted in the
  // error.
  const malformed = [
    { replace: { ok: 1, message: 'ok sebagai angka' }, text: 'ok sebagai angka' },
    { replace: { ok: 'true' }, text: 'Login gagal' },
    { replace: [1, 2], text: 'Response bukan object JSON' },
    { replace_text: 'not json at all', text: 'Respons server tidak valid: not json at all' },
  ];
  // The rest pattern splits the expected text from what the server is told to answer: the last
  // entry leaves { replace_text: 'not json at all' }, which is passed on whole.
  for (const [index, { text, ...override }] of malformed.entries()) {
    test(`a malformed login answer (${index}) shows "${text}"`, async ({ page, server }) => {
      await server.answer('face_attendance', 'login', override);
      await openLogin(page, server);
      await page.getByLabel('NIS/NISN Siswa').fill(accounts.student.nisn);
      await page.getByLabel('No. WhatsApp Siswa').fill(accounts.student.whatsapp);
      await page.getByLabel('Password', { exact: true }).fill('kopisusumanis');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
      await expect(page.getByLabel('No. WhatsApp Siswa')).toHaveValue(accounts.student.whatsapp);
    });
  }

  test('the device identifier is created once and survives logout', async ({ page, server }) => {
    await loginStudent(page, server);
    const stored = await page.evaluate(() => localStorage.getItem('login_device_uuid'));
    expect(stored).toMatch(uuidPattern);
    await logout(page);
    await loginParent(page, server);
    // The two logins go to different modules, so each lookup finds its own request, and both must
    // carry the identifier read from storage before the logout.
    const [first] = await server.requests('face_attendance', 'login');
    const [second] = await server.requests('student', 'parent_login');
    expect(first?.form.device_uuid).toBe(stored);
    expect(second?.form.device_uuid).toBe(stored);
  });

  test('a stored identifier of blanks is replaced at the next login', async ({ page, server }) => {
    await page.addInitScript(() => {
      // An init script runs again at every page load. The sessionStorage mark lasts as long as the
      // tab, so the blanks are written once and cannot overwrite the identifier the app creates
      // later.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('login_device_uuid', '   ');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await loginStudent(page, server);
    const [request] = await server.requests('face_attendance', 'login');
    expect(request?.form.device_uuid).toMatch(uuidPattern);
  });
});
