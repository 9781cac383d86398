// axe-core and the touch-target sizes on every screen and sheet of the
// student's and the parent's journeys. Findings are gathered over the whole
// walk and reported together, by screen.
import type { Locator, Page } from '@playwright/test';
import {
  accounts,
  cameraTest,
  expect,
  loginParent,
  loginStudent,
  openLogin,
  test,
  type SchoolServer,
} from './fixtures';
import { DEMO_MATERIALS } from '../devserver/src/learning_seed';
import { axeFindings, cutTexts, mainLandmarks, overlapping, targetFindings, textSize } from './a11y';

// axe on thirty screens, and the face detector's models for the presence sheet.
cameraTest.describe.configure({ timeout: 240_000 });
// Pins the browser to one position, so that what the location-dependent screens show does not vary
// with the machine running the tests.
cameraTest.use({ geolocation: { latitude: -6.915, longitude: 107.6098 } });

/**
 * Role queries skip elements hidden from screen readers, and the page behind an open sheet is
 * hidden that way. A sheet therefore has to be closed before this locator can find the navigation
 * again.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * The last open modal in document order. The locator is resolved anew at each use, so after one
 * sheet opens another the same call points at the newer one.
 */
const topSheet = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

/** Checks the screen as it stands; `sheet` screens have their own main-less document part. */
async function audit(page: Page, findings: string[], screen: string, { sheet = false } = {}) {
  // Sheets and pages finish arriving before they are measured.
  await page.waitForTimeout(50);
  // The promise is awaited inside the page. Measured earlier, text could still be in a fallback
  // font, whose different widths would change the boxes that the target check reads.
  await page.evaluate(() => document.fonts.ready);
  // The two checks differ in reach: axe looks at the whole document, while the target check
  // narrows itself to the topmost open modal or alert, plus toasts, when there is one.
  const lines = [...(await axeFindings(page)), ...(await targetFindings(page))];
  // Landmarks are counted by role, which leaves out hidden content, so a page covered by a sheet
  // may rightly count none. On a full screen both 0 and 2 are reported.
  if (!sheet) {
    const mains = await mainLandmarks(page);
    if (mains !== 1) lines.push(`${mains} main landmarks`);
  }
  // Nothing is asserted here. The caller's array grows instead, each line led by the screen name,
  // so one bad screen does not hide the findings of the screens after it.
  findings.push(...lines.map((line) => `${screen}: ${line}`));
}

/**
 * One Escape has to leave no modal open at all, because the count covers every `ion-modal` and not
 * just the top one. Alerts are not counted, so the exam and reader dialogs are closed by their own
 * buttons instead.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Signs in as the demo student whatever was audited before. Both role variants of the form are
 * checked on the way, and the function returns only once the student's home is showing.
 */
async function loginAs(page: Page, server: SchoolServer, findings: string[]) {
  await openLogin(page, server);
  await audit(page, findings, 'login (Siswa)');
  await page.getByRole('radio', { name: 'Orangtua' }).click();
  await audit(page, findings, 'login (Orangtua)');
  // Back to the student variant, because the fields filled next are looked up by labels that carry
  // this role's name.
  await page.getByRole('radio', { name: 'Siswa' }).click();
  const account = accounts.student;
  await page.getByLabel('NIS/NISN Siswa').fill(account.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(account.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  // The profile button exists only after login here, so waiting for it keeps the next step from
  // running against the login form.
  await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
}

/** The sheets of the header: profile, password, settings. */
async function headerSheets(page: Page, findings: string[], { faceSheet = false } = {}) {
  // Must start with no sheet open, since the header buttons are looked up by role on the page
  // itself.
  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  await expect(topSheet(page).getByRole('button', { name: 'Ubah Password' })).toBeVisible();
  await audit(page, findings, 'profile sheet', { sheet: true });
  // Looked up inside the top sheet, so that a button of the same name elsewhere cannot be pressed
  // by mistake.
  await topSheet(page).getByRole('button', { name: 'Ubah Password' }).click();
  await expect(page.getByLabel('Password Lama', { exact: true })).toBeVisible();
  await audit(page, findings, 'password sheet', { sheet: true });
  await closeSheet(page);
  await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
  await expect(page.getByRole('button', { name: 'Keluar / Ganti Akun' })).toBeVisible();
  await audit(page, findings, 'settings sheet', { sheet: true });
  // Just the student journey asks for this part; the parent journey leaves the option out and ends
  // at the settings sheet.
  if (faceSheet) {
    await topSheet(page).getByRole('button', { name: 'Rekam Wajah' }).click();
    await expect(page.getByRole('heading', { name: 'Rekam Wajah Siswa' })).toBeVisible();
    await audit(page, findings, 'face enrolment sheet', { sheet: true });
  }
  await closeSheet(page);
}

/**
 * Does no navigation of its own: it counts on the messages being the first screen after login, so
 * it has to run before any tap on the navigation bar.
 */
async function messagesJourney(page: Page, findings: string[]) {
  await expect(page.getByRole('heading', { name: 'Pesan Sekolah' })).toBeVisible();
  // Waits for loading to end, so that the audit measures the messages and not the progress
  // indicator.
  await expect(page.getByRole('progressbar', { name: 'Memuat pesan' })).toHaveCount(0);
  await audit(page, findings, 'messages');
  await page.getByRole('button', { name: 'Kirim pesan ke sekolah' }).click();
  await expect(page.getByLabel('Isi pesan')).toBeVisible();
  await audit(page, findings, 'compose dialog', { sheet: true });
  await closeSheet(page);
}

cameraTest(
  'the student journey has no critical or serious finding and touch targets of 48 px',
  async ({ page, server }) => {
    // One array for the whole walk, compared with an empty list only at the end. A finding lets
    // the walk go on, but a failed `expect` on the way stops it before the gathered findings are
    // reported.
    const findings: string[] = [];
    await loginAs(page, server, findings);
    await messagesJourney(page, findings);
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
    await audit(page, findings, 'home Beranda');
    await page.locator('.month-chip').first().click();
    await expect(topSheet(page)).toBeVisible();
    await audit(page, findings, 'month picker', { sheet: true });
    await closeSheet(page);

    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await expect(page.getByRole('heading', { name: 'Aktivitas' })).toBeVisible();
    await audit(page, findings, 'home Aktivitas');
    await page.getByRole('button', { name: 'Daftar kegiatan' }).click();
    await expect(topSheet(page)).toBeVisible();
    await audit(page, findings, 'activity catalogue sheet', { sheet: true });
    await closeSheet(page);

    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await expect(page.getByRole('heading', { name: 'Menabung' })).toBeVisible();
    await audit(page, findings, 'Edu Menabung');
    await page.locator('.edu-buttons').getByRole('button', { name: 'Agenda Kelas' }).click();
    await audit(page, findings, 'Edu Agenda Kelas');
    await page.locator('.month-chip').first().click();
    // The chip has the same class as the one that opened the month picker on the home screen; the
    // `ion-datetime` inside the sheet confirms that this one opens a calendar.
    await expect(topSheet(page).locator('ion-datetime')).toBeVisible();
    await audit(page, findings, 'date picker', { sheet: true });
    await closeSheet(page);
    const teacher = page.locator('.agenda-item-teacher').first();
    await teacher.click();
    await expect(page.getByRole('dialog', { name: 'Laporan Kehadiran Guru' })).toBeVisible();
    await audit(page, findings, 'teacher report sheet', { sheet: true });
    await closeSheet(page);
    await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
    // Matches any card containing the subject text. Being a function that returns a locator, it
    // can be used again after the list has been redrawn.
    const examCard = (subject: string) => page.locator('.exam-card').filter({ hasText: subject });
    await expect(examCard('Matematika')).toBeVisible();
    await audit(page, findings, 'Edu Ujian Sekolah');
    await examCard('Matematika').click();
    // First of three questions with nothing answered: the runner has drawn its question before it
    // is measured.
    await expect(page.getByText('1/3 soal • 0 terjawab')).toBeVisible();
    await audit(page, findings, 'exam runner');
    // A desktop browser has no hardware back key, so the event that announces it is dispatched on
    // `document` by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('alertdialog')).toContainText('Keluar dari Ujian?');
    await audit(page, findings, 'exam leave dialog', { sheet: true });
    // The first round returns to the exam and the second one leaves it. The dialog must be gone in
    // between, or the second back event would meet the old one still open.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Kembali ke Ujian' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar dari Ujian' }).click();
    // Leaving brings up a further dialog that has to be confirmed before the exam cards can be
    // reached. `exact` keeps the name from matching as part of a longer one.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Selesai', exact: true }).click();
    // This card opens a result review instead of a running exam, so the review can be audited
    // without answering anything.
    await examCard('Pendidikan Agama Islam').click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toBeVisible();
    await audit(page, findings, 'exam review');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Tinjauan Hasil Ujian')).toHaveCount(0);
    await page.locator('.edu-buttons').getByRole('button', { name: 'Materi Pembelajaran' }).click();
    await expect(page.locator('.material-card').first()).toBeVisible();
    await audit(page, findings, 'Edu Materi Pembelajaran');
    // The title is read from the demo server's seed data, so the step follows a renamed material.
    await page.locator('.material-card').filter({ hasText: DEMO_MATERIALS.short.title }).click();
    // Waits until the first page found is no longer busy, so a drawn page is audited. Later pages
    // may still be loading.
    await expect(page.locator('.pdf-page[aria-busy=false]').first()).toBeVisible();
    await audit(page, findings, 'learning reader (PDF)');
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Keluar dari materi?');
    await audit(page, findings, 'reader leave dialog', { sheet: true });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
    await expect(page.locator('.reader')).toHaveCount(0);
    await page.locator('.edu-buttons').getByRole('button', { name: 'Perpustakaan' }).click();
    await expect(page.getByRole('heading', { name: 'Perpustakaan' })).toBeVisible();
    await audit(page, findings, 'Edu Perpustakaan');

    await nav(page).getByRole('button', { name: 'PKL' }).click();
    await expect(page.getByRole('heading', { name: 'PKL', exact: true })).toBeVisible();
    await audit(page, findings, 'PKL');
    await page.getByRole('button', { name: 'Tambah jurnal' }).click();
    await expect(topSheet(page).getByRole('heading', { name: 'Tambah Jurnal PKL' })).toBeVisible();
    await audit(page, findings, 'journal sheet', { sheet: true });
    await closeSheet(page);
    await page.getByRole('button', { name: 'Edit perusahaan' }).click();
    await expect(topSheet(page)).toBeVisible();
    await audit(page, findings, 'company sheet', { sheet: true });
    await closeSheet(page);

    await nav(page).getByRole('button', { name: 'Presensi' }).click();
    await expect(page.getByRole('heading', { name: 'Kamera Presensi' })).toBeVisible();
    await audit(page, findings, 'presence sheet', { sheet: true });
    await closeSheet(page);

    await headerSheets(page, findings, { faceSheet: true });
    // Comparing with an empty array makes the failure message print every gathered line, not just
    // that there were some.
    expect(findings).toEqual([]);
  },
);

cameraTest(
  'the parent journey has no critical or serious finding and touch targets of 48 px',
  async ({ page, server }) => {
    const findings: string[] = [];
    // The login form is not audited here, because the student journey already covers both of its
    // variants.
    await loginParent(page, server);
    await messagesJourney(page, findings);
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
    await audit(page, findings, 'parent Beranda');
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    await audit(page, findings, 'parent Aktivitas');
    await nav(page).getByRole('button', { name: 'Lacak Anak' }).click();
    await expect(page.getByRole('heading', { name: 'Lacak lokasi anak' })).toBeVisible();
    // Markers appear after the heading, so without this wait the map could be measured before it
    // holds anything to touch.
    await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
    await audit(page, findings, 'parent Lacak Anak');
    await nav(page).getByRole('button', { name: 'Nilai' }).click();
    await audit(page, findings, 'parent Nilai');
    await headerSheets(page, findings);
    expect(findings).toEqual([]);
  },
);

cameraTest.describe('text at 200 %', () => {
  const navLabels = '.nav-item-label, .floating-nav-presence-label';

  cameraTest('the student screens cut no label and lay no text over another', async ({ page, server }) => {
    // Has to come before the first page is opened: the size is set by an init script, which takes
    // effect only in documents loaded afterwards.
    await textSize(page, 200);
    const cut: string[] = [];
    await openLogin(page, server);
    // the text did follow the size: 14 px body text is now 28 px
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
    cut.push(...(await cutTexts(page, '.segmented button, .field label, .login-header h1')));
    // The findings go into a throwaway array, as this test is about cut text only. The audits
    // inside still run and cost their time.
    await loginAs(page, server, []);
    cut.push(...(await cutTexts(page, `${navLabels}, .top-header .greeting, .top-header .class-name`)));
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    cut.push(...(await cutTexts(page, '.activity-button-label')));
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    cut.push(...(await cutTexts(page, '.edu-button-label')));
    await nav(page).getByRole('button', { name: 'PKL' }).click();
    await expect(page.getByRole('heading', { name: 'PKL', exact: true })).toBeVisible();
    // Pairs the n-th label with the n-th value, so it reports a label running into its own value
    // but not into that of another row.
    cut.push(...(await overlapping(page, '.pkl-company-rows dt', '.pkl-company-rows dd')));
    cut.push(...(await cutTexts(page, `${navLabels}, .pkl-company-rows dt, .pkl-company-rows dd`)));
    expect(cut).toEqual([]);
  });

  cameraTest('the parent screens keep the navigation labels whole', async ({ page, server }) => {
    await textSize(page, 200);
    await loginParent(page, server);
    // Twice 16 px, which shows that the 200 % reached the header before anything is measured.
    expect(await page.locator('.top-header .greeting').evaluate((e) => getComputedStyle(e).fontSize)).toBe('32px');
    await nav(page).getByRole('button', { name: 'Lacak Anak' }).click();
    await expect(page.getByRole('heading', { name: 'Lacak lokasi anak' })).toBeVisible();
    expect(await cutTexts(page, `${navLabels}, .top-header .greeting`)).toEqual([]);
    // Both measurements are relative to the viewport and can be compared directly: a bar at y 600
    // and 100 px high allows label bottoms up to 700. A missing box counts as 0, which fails the
    // check.
    const bar = await nav(page).boundingBox();
    const labels = await nav(page)
      .locator('.nav-item-label')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().bottom));
    // the bar grew round its labels
    for (const bottom of labels) expect(bottom).toBeLessThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  });
});

/** The controls the review measured below 48 px, by the screen they are on. */
const TARGET_TABLE: ReadonlyArray<{
  /**
   * Serves as the test's title, so it must be unique, and the value `login` also means that nobody
   * is signed in first.
   */
  screen: string;
  /**
   * Left out for the student's screens; true signs in the parent instead.
   */
  parent?: boolean;
  /**
   * Leads from the first screen after login to the one being measured.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Each locator must match exactly one element, or the checks fail as ambiguous. That is why
   * controls repeated per message or journal entry end in `.first()`.
   */
  controls: (page: Page) => Locator[];
}> = [
  {
    screen: 'login',
    open: async () => undefined,
    controls: (page) => [
      page.getByRole('radio', { name: 'Siswa' }),
      page.getByRole('radio', { name: 'Orangtua' }),
      page.getByLabel('Password', { exact: true }),
      page.getByRole('button', { name: 'Masuk', exact: true }),
    ],
  },
  {
    screen: 'messages',
    open: async () => undefined,
    controls: (page) => [
      page.getByRole('button', { name: 'Konfigurasi Login' }),
      page.getByRole('button', { name: 'Kirim pesan ke sekolah' }),
      page.getByRole('button', { name: 'Muat ulang' }),
      page.getByRole('button', { name: 'Hapus semua pesan' }),
      page.getByRole('button', { name: 'Hapus pesan' }).first(),
    ],
  },
  {
    screen: 'password sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Profil Siswa' }).click();
      await page.getByRole('button', { name: 'Ubah Password' }).click();
    },
    controls: (page) => [
      page.getByRole('button', { name: 'Tampilkan Password Lama' }),
      page.getByRole('button', { name: 'Simpan' }),
    ],
  },
  {
    screen: 'Aktivitas',
    open: (page) => nav(page).getByRole('button', { name: 'Aktivitas' }).click(),
    controls: (page) => [
      page.getByRole('button', { name: 'Daftar kegiatan' }),
      page.getByRole('button', { name: 'Daftar tatatertib' }),
      page.locator('.month-chip'),
    ],
  },
  {
    screen: 'Agenda Kelas',
    open: async (page) => {
      await nav(page).getByRole('button', { name: 'Edu' }).click();
      await page.locator('.edu-buttons').getByRole('button', { name: 'Agenda Kelas' }).click();
    },
    controls: (page) => [
      page.getByRole('button', { name: 'Drs. Bambang Sutrisno' }),
      page.getByRole('button', { name: 'Hari Ini' }),
    ],
  },
  {
    screen: 'teacher report sheet',
    open: async (page) => {
      await nav(page).getByRole('button', { name: 'Edu' }).click();
      await page.locator('.edu-buttons').getByRole('button', { name: 'Agenda Kelas' }).click();
      await page.getByRole('button', { name: 'Drs. Bambang Sutrisno' }).click();
    },
    // Scoped to the report form, so that another close button on the page cannot make the name
    // ambiguous.
    controls: (page) => [
      page.locator('form.report-form').getByRole('button', { name: 'Tutup' }),
      page.getByRole('button', { name: 'Guru Tidak Hadir' }),
    ],
  },
  {
    screen: 'PKL',
    open: (page) => nav(page).getByRole('button', { name: 'PKL' }).click(),
    controls: (page) => [
      page.getByRole('button', { name: 'Edit perusahaan' }),
      page.getByRole('button', { name: 'Hapus jurnal' }).first(),
      page.getByRole('button', { name: 'PDF' }),
    ],
  },
  {
    screen: 'map',
    parent: true,
    open: (page) => nav(page).getByRole('button', { name: 'Lacak Anak' }).click(),
    controls: (page) => [
      page.getByRole('button', { name: 'Perbesar' }),
      page.getByRole('button', { name: 'Perkecil' }),
    ],
  },
];

test.describe('touch targets of 48 × 48 px', () => {
  // One test per row, so a control that is too small fails under its own screen's name and the
  // other screens are still measured.
  for (const row of TARGET_TABLE) {
    test(row.screen, async ({ page, server }) => {
      if (row.screen === 'login') await openLogin(page, server);
      else if (row.parent) await loginParent(page, server);
      else await loginStudent(page, server);
      await row.open(page);
      for (const control of row.controls(page)) {
        await expect(control).toBeVisible();
        const box = await control.boundingBox();
        // Stricter than the walk's target check, which allows half a pixel: 47.6 px passes there
        // and fails here. The control's own box is measured, with no switch to its label, and a
        // missing box counts as 0.
        expect(box?.width ?? 0, `width of ${control.toString()}`).toBeGreaterThanOrEqual(48);
        expect(box?.height ?? 0, `height of ${control.toString()}`).toBeGreaterThanOrEqual(48);
      }
    });
  }
});
