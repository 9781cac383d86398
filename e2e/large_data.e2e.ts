/*
 * Checks that long lists stay cheap to draw: with thousands of records, the number of elements in
 * the page must stay under a fixed limit both at the top and after scrolling to the end. The
 * server is seeded before each login, the first entry is checked, the list is scrolled until its
 * last entry shows, and the elements are counted again.
 */
import type { Locator, Page } from '@playwright/test';
import { shortMonthNames } from '../src/lib/dates';
import { expect, loginStudent, test, type SchoolServer } from './fixtures';
import { LARGE, LARGE_FEED, largeBundle, largeFeed } from './large_data';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/**
 * The attendance list alone has 5000 rows, so drawing them all would break this limit even at one
 * element per row.
 */
const MAX_NODES = 3000;

async function seedLarge(server: SchoolServer): Promise<void> {
  // Merging keeps the account's other fields; the feed below is replaced whole. Today's date is
  // passed in because the rows are expected in the current month.
  await server.answer('face_attendance', 'app_data', { merge: largeBundle(new Date()) });
  await server.answer('notifications', 'mobile_feed', { replace: largeFeed() });
}

/** Scrolls the element that scrolls `list` to its end until `last` shows (row heights settle as rows are drawn). */
async function scrollToEnd(page: Page, scroller: () => Promise<void>, last: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await scroller();
      // isVisible answers at once, with false for a row not drawn yet, so the poll scrolls again
      // and retries.
      return last.isVisible();
    })
    .toBe(true);
}

test.describe('a year of records in one month and a long feed', () => {
  // The hook and the test share one server fixture, so the reset happens once, before the seeding,
  // and does not wipe it.
  test.beforeEach(async ({ server }) => seedLarge(server));

  test(`the attendance table of ${LARGE.attendance} rows stays small and reaches its last row`, async ({
    page,
    server,
  }) => {
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Aktivitas' }).click();
    const table = page.getByRole('table');
    // The header counts as row 1, giving 5001 in all. Record 0 therefore has index 2 and record
    // 4999 has index 5001.
    await expect(table).toHaveAttribute('aria-rowcount', String(LARGE.attendance + 1));
    const month = shortMonthNames[new Date().getMonth()];
    // Row 0 of the fixture: day 1, "izin", 07:00.
    const firstRow = table.locator('[role=row][aria-rowindex="2"]');
    await expect(firstRow.getByRole('cell')).toHaveText([`01 ${month}`, 'IZIN', '07:00', '15:00']);
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);

    // Row 4999: day 4999 mod 28 + 1 = 16, "hadir", minute 4999 mod 60 = 19.
    const lastRow = table.locator(`[role=row][aria-rowindex="${LARGE.attendance + 1}"]`);
    const pageScroller = page.locator('section.home-page');
    await scrollToEnd(page, () => pageScroller.evaluate((el) => el.scrollTo(0, el.scrollHeight)), lastRow);
    await expect(lastRow.getByRole('cell')).toHaveText([`16 ${month}`, 'HADIR', '07:19', '15:19']);
    // Rows out of view must be removed, not just added to while scrolling.
    await expect(firstRow).toHaveCount(0);
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);

    // The other panels and the savings table are drawn the same way.
    await page.getByRole('button', { name: 'Kegiatan Siswa', exact: true }).click();
    await expect(table).toHaveAttribute('aria-rowcount', String(LARGE.points + 1));
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await expect(page.getByRole('table')).toHaveAttribute('aria-rowcount', String(LARGE.savings + 1));
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);
  });

  test(`the feed of ${LARGE_FEED} messages stays small and reaches its last message`, async ({ page, server }) => {
    await loginStudent(page, server);
    // Without exact, "Pesan 1" would also match "Pesan 10" and other longer names.
    await expect(page.getByRole('heading', { name: 'Pesan 1', exact: true })).toBeVisible();
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);
    const last = page.getByRole('heading', { name: `Pesan ${LARGE_FEED}`, exact: true });
    const content = page.locator('ion-content.messages-content');
    await scrollToEnd(
      page,
      () =>
        content.evaluate(async (el) => {
          // Ionic's ion-content scrolls an inner element, which it hands out through a promise;
          // scrolling the host itself would not move the messages.
          const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          scroller.scrollTo(0, scroller.scrollHeight);
        }),
      last,
    );
    await expect(page.getByRole('heading', { name: 'Pesan 1', exact: true })).toHaveCount(0);
    expect(await domNodes(page)).toBeLessThanOrEqual(MAX_NODES);
  });
});
