/*
 * Checks the month and date choosers of the student's pages: what a pick asks of the server and
 * what stays on screen. The tests log in, open a section, tap a chip and mostly confirm through
 * the shared picker helper, then look at the app_data requests the server has recorded. Expected
 * periods are worked out from the clock at run time instead of being fixed. The closing pair of
 * tests slows the answer down to see that a chosen sub-page survives the reload.
 */
import type { Page } from '@playwright/test';
import { monthNames, shortMonthNames } from '../src/lib/dates';
import { expect, loginStudent, test } from './fixtures';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

function monthOffset(offset: number): { value: string; label: string } {
  const date = new Date();
  // Set to the 1st before the month changes: on 31 March, going back one month would ask for 31
  // February and roll over into March again.
  date.setDate(1);
  // setMonth carries over the year: in January an offset of -1 gives month -1, which is December
  // of the year before.
  date.setMonth(date.getMonth() + offset);
  const month = date.getMonth();
  return {
    value: `${date.getFullYear()}-${String(month + 1).padStart(2, '0')}`,
    label: `${monthNames[month]} ${date.getFullYear()}`,
  };
}

/**
 * setDate carries over in the same way: on the 1st, -1 gives the last day of the month before.
 */
function dateOffset(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  // The Swedish locale writes the local day as YYYY-MM-DD; toISOString would give the UTC day,
  // which can be another one.
  return date.toLocaleDateString('sv-SE');
}

/** Chooses a month in the open picker the way a finger would end up: the wheel's value, then "Pilih". */
async function chooseInPicker(page: Page, value: string) {
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  await picker.evaluate((element, v) => {
    (element as HTMLElement & { value: string }).value = v;
  }, value);
  await page.getByRole('button', { name: 'Pilih' }).click();
  // Waits until the picker is gone, so that the caller's next click does not land on it.
  await expect(picker).toHaveCount(0);
}

test.describe('month and date choosers', () => {
  test('another daily month reloads the bundle with it, and the tables follow', async ({ page, server }) => {
    const current = monthOffset(0);
    const previous = monthOffset(-1);
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    const chip = page.getByRole('button', { name: current.label });
    await expect(chip).toBeVisible();
    await chip.click();
    await chooseInPicker(page, previous.value);
    await expect(page.getByRole('button', { name: previous.label })).toBeVisible();
    // The last request is the one the pick caused. Only the attendance month may have moved in it;
    // the other two stay on the current month.
    const loads = await server.requests('face_attendance', 'app_data');
    expect(loads.at(-1)?.query).toMatchObject({
      attendance_month: previous.value,
      month: current.value,
      savings_month: current.value,
    });
    // Every row of the table is now of the chosen month.
    const shortMonth = shortMonthNames[Number(previous.value.slice(5)) - 1];
    const dates = await page.getByRole('row').locator('[role="cell"]:first-child').allInnerTexts();
    // every() is true for an empty list, so the length has to be checked first.
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((text) => text.endsWith(shortMonth ?? '?'))).toBe(true);
  });

  test('picking the same month still reloads', async ({ page, server }) => {
    const current = monthOffset(0);
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await expect(page.getByRole('heading', { name: 'Rekap Bulanan' })).toBeVisible();
    // The login has already loaded the bundle, so the difference counts and not the total.
    const before = (await server.requests('face_attendance', 'app_data')).length;
    await page.getByRole('button', { name: current.label }).click();
    await chooseInPicker(page, current.value);
    await expect.poll(async () => (await server.requests('face_attendance', 'app_data')).length).toBe(before + 1);
  });

  test('cancelling the picker changes nothing', async ({ page, server }) => {
    const current = monthOffset(0);
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: current.label }).click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    // Counted with the picker already open, so the comparison covers the cancelling alone.
    const before = (await server.requests('face_attendance', 'app_data')).length;
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('ion-datetime')).toHaveCount(0);
    expect((await server.requests('face_attendance', 'app_data')).length).toBe(before);
  });

  test('the agenda date chip and "Hari Ini" reload for the teacher date', async ({ page, server }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: 'Agenda Kelas' }).click();
    await expect(page.getByText('Matematika')).toBeVisible();
    await expect(page.getByText('Guru belum dipilih')).toBeVisible();
    await page.getByRole('button', { name: 'Hari Ini' }).click();
    // The request goes out some time after the click, so the latest one is polled until it carries
    // today's local date.
    await expect
      .poll(async () => (await server.requests('face_attendance', 'app_data')).at(-1)?.query.teacher_date)
      .toBe(new Date().toLocaleDateString('sv-SE'));
  });

  test('the agenda date picker opens on the days of its month, the month choosers on their wheels', async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.getByRole('button', { name: 'Agenda Kelas', exact: true }).click();
    await page.locator('.section-card-head .month-chip').last().click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    // a finger taps a day straight away: it must be on screen, not behind the month and year wheels
    const [year, month] = monthOffset(0).value.split('-').map(Number);
    // Number turns "05" into 5, as the data attributes have no leading zero. Day 15 exists in
    // every month. The short timeout makes a covered day fail here quickly.
    await picker
      .locator(`.calendar-day[data-day="15"][data-month="${month}"][data-year="${year}"]`)
      .click({ timeout: 3000 });
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(picker).toHaveCount(0);
    await expect
      .poll(async () => (await server.requests('face_attendance', 'app_data')).at(-1)?.query.teacher_date)
      .toBe(`${monthOffset(0).value}-15`);

    await nav(page).getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('button', { name: monthOffset(0).label }).click();
    // In Ionic's month-year presentation there are no day cells, which the next line confirms.
    await expect(picker).toHaveClass(/datetime-presentation-month-year/);
    await expect(picker.locator('.calendar-day')).toHaveCount(0);
  });

  // The reload replaces the pages by the progress indicator for a moment; the choice must outlive it.
  const keptAcrossReload = [
    {
      name: 'an agenda date pick stays on "Agenda Kelas"',
      page: 'Edu',
      choose: 'Agenda Kelas',
      // A function, so that the date is worked out when the test runs and not when the list is
      // built.
      value: () => dateOffset(-1),
      shown: 'Hari Ini',
    },
    {
      name: 'a month pick stays on "Tatatertib"',
      page: 'Aktivitas',
      choose: 'Tatatertib',
      value: () => monthOffset(-1).value,
      shown: 'Keterangan',
    },
  ];
  for (const scenario of keptAcrossReload) {
    test(`${scenario.name} after the bundle reloads`, async ({ page, server }) => {
      await loginStudent(page, server);
      await nav(page).getByRole('button', { name: scenario.page }).click();
      const choice = page.getByRole('button', { name: scenario.choose, exact: true });
      await choice.click();
      await expect(choice).toHaveAttribute('aria-pressed', 'true');
      // The 800 ms keep the progress bar up long enough to be seen. Set after the login, which
      // would otherwise be slowed too.
      await server.fault('face_attendance', 'app_data', 'delay', 800);
      const before = (await server.requests('face_attendance', 'app_data')).length;
      await page.locator('.section-card-head .month-chip').last().click();
      await chooseInPicker(page, scenario.value());
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect.poll(async () => (await server.requests('face_attendance', 'app_data')).length).toBe(before + 1);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('button', { name: scenario.choose, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The pressed button is not enough: this text shows that the content of the chosen sub-page
      // is back as well.
      await expect(page.getByText(scenario.shown, { exact: true })).toBeVisible();
    });
  }
});
