// The presence sheet on the phone profile: how soon the face detector is ready
// when the sheet opens again (its files come from the worker's cache), and how
// long "Presensi Masuk" takes to the school server's verdict (the photo goes up
// at 750 kbps and the server runs its own detector on it). Ayu's test face is
// before Chromium's fake camera; the first opening of each run fills the cache.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs } from '../e2e/face_video';

export interface PresenceRun {
  /** Tap on "Presensi" → detector ready, second opening. */
  secondOpeningMs: number;
  /** Tap on "Presensi Masuk" → the verdict's panel drawn. */
  verdictMs: number;
}

export interface PresenceBenchDeps {
  origin: string;
  phone: { latencyMs: number; downKbps: number; upKbps: number; cpuRate: number };
  control: (path: string, body?: unknown) => Promise<void>;
}

// Budi: the demo account open at any hour, inside the SMK's fence
const budi = { nisn: '0061234502', whatsapp: '6281234500002', password: 'kopisusumanis' };
const insideFence = { latitude: -6.915, longitude: 107.6098 };

const UNTIL = `(predicate) => new Promise((resolve) => {
  const check = () => (predicate() ? resolve(performance.now()) : requestAnimationFrame(check));
  check();
})`;

async function tapUntil(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  const start = (await page.evaluate('performance.now()')) as number;
  const done = page.evaluate(`(${UNTIL})(() => document.querySelector(${JSON.stringify(selector)}) !== null)`);
  await tap();
  return ((await done) as number) - start;
}

const navPresence = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Presensi' });

export async function presenceTimings(deps: PresenceBenchDeps, runs: number): Promise<PresenceRun[]> {
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), ...fakeCameraArgs('ayu')],
  });
  const out: PresenceRun[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      await deps.control('/__test/reset');
      await deps.control('/__test/face/enroll', { nisn: budi.nisn });
      const context = await browser.newContext({
        viewport: { width: 360, height: 800 },
        geolocation: insideFence,
        permissions: ['camera', 'geolocation'],
      });
      const page = await context.newPage();
      await page.goto(deps.origin);
      await page.getByLabel('NIS/NISN Siswa').fill(budi.nisn);
      await page.getByLabel('No. WhatsApp Siswa').fill(budi.whatsapp);
      await page.getByLabel('Password', { exact: true }).fill(budi.password);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByRole('button', { name: 'Profil Siswa' }).waitFor();
      // the first opening, unthrottled: it fills the cache as a first day at school would
      await navPresence(page).click();
      await page.locator('.presence-sheet[data-detector=ready]').waitFor({ timeout: 120_000 });
      await page.locator('.presence-sheet').getByRole('button', { name: 'Tutup', exact: true }).click();
      await page.locator('.presence-sheet').waitFor({ state: 'detached' });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: deps.phone.latencyMs,
        downloadThroughput: (deps.phone.downKbps * 1000) / 8,
        uploadThroughput: (deps.phone.upKbps * 1000) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: deps.phone.cpuRate });
      const secondOpeningMs = await tapUntil(
        page,
        () => navPresence(page).click(),
        '.presence-sheet[data-detector=ready]',
      );
      const take = page.locator('.presence-sheet').getByRole('button', { name: 'Ambil Gambar' });
      await page.locator('.presence-sheet').getByLabel('Preview kamera').waitFor();
      await take.click();
      await page.locator('.presence-sheet').getByText('Hasil Capture').waitFor();
      const submit = page.locator('.presence-sheet').getByRole('button', { name: 'Presensi Masuk' });
      const verdictMs = await tapUntil(page, () => submit.click(), '.presence-result');
      out.push({ secondOpeningMs, verdictMs });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}
