// The graduate's tracer study: a tap on "Simpan Data" until the saved record
// is on screen (the button usable again), and which code files carry the
// tracer screen, so the login screen can be checked to load none of them.
import type { Browser, BrowserContext, Page } from 'playwright-core';

const SAVES = 5;
const graduate = { nisn: '0061234505', whatsapp: '6281234500005', password: 'kopisusumanis' };
// Texts only the tracer code holds.
const TRACER_MARKERS = ['Telusur Lulusan', 'tracer_save'];

export interface TracerDeps {
  freshPage: (browser: Browser, profile: 'desktop' | 'phone') => Promise<{ context: BrowserContext; page: Page }>;
  tapAndWait: (page: Page, selector: string, text: string, drawn: string) => Promise<number>;
  control: (path: string, body?: unknown) => Promise<void>;
  origin: string;
  /** Median of the values, formatted. */
  ms: (values: number[]) => string;
}

export interface TracerRun {
  saves: number[];
  /** Code files that hold the tracer screen or its service. */
  tracerFiles: string[];
}

// Set up right after the tap: the button must have gone through its saving
// state (seen by an observer, however short it was) and be usable again.
const SAVED = `(() => {
  const button = [...document.querySelectorAll('form button[type=submit]')].find((b) => b.textContent.includes('Simpan Data'));
  let seen = false;
  const observer = new MutationObserver(() => { seen = true; });
  observer.observe(button, { attributes: true, attributeFilter: ['disabled'] });
  return () => {
    const done = seen && !button.disabled;
    if (done) observer.disconnect();
    return done;
  };
})()`;

const bodies = new Map<string, string>();
async function bodyOf(url: string): Promise<string> {
  let body = bodies.get(url);
  if (body === undefined) {
    body = await (await fetch(url)).text();
    bodies.set(url, body);
  }
  return body;
}

/** Whether the file at `url` carries tracer code. */
async function carriesTracer(url: string): Promise<boolean> {
  const body = await bodyOf(url);
  return TRACER_MARKERS.some((marker) => body.includes(marker));
}

async function tracerTimings(browser: Browser, profile: 'desktop' | 'phone', deps: TracerDeps): Promise<TracerRun> {
  await deps.control('/__test/reset');
  const { context, page } = await deps.freshPage(browser, profile);
  try {
    await page.goto(deps.origin);
    await page.getByLabel('NIS/NISN Siswa').fill(graduate.nisn);
    await page.getByLabel('No. WhatsApp Siswa').fill(graduate.whatsapp);
    await page.getByLabel('Password', { exact: true }).fill(graduate.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const form = page.getByRole('form', { name: 'Telusur Lulusan' });
    await form.getByLabel('Tahun Kelulusan').fill('2024');
    await form.getByRole('radio', { name: 'Bekerja' }).click();
    await form.getByLabel('Perusahaan/instansi atau posisi').fill('Admin Gudang');
    // wait for the record load of the screen's start, so every save is measured alone
    await page.evaluate(`window.__until(() => !document.querySelector('.tracer-content .slim-progress'))`);
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i += 1) {
      await form.getByLabel('Catatan').fill(`Catatan ke-${i + 1}`);
      saves.push(await deps.tapAndWait(page, 'form button[type=submit]', 'Simpan Data', SAVED));
    }
    const urls = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)
      .filter((name) => /\\/assets\\/.*\\.js$/.test(new URL(name).pathname))`)) as string[];
    const tracerFiles: string[] = [];
    for (const url of urls) if (await carriesTracer(url)) tracerFiles.push(new URL(url).pathname);
    return { saves, tracerFiles };
  } finally {
    await context.close();
  }
}

/** Runs the tracer bench, prints its table and answers its goal rows; `loginFiles` are the login screen's paths. */
export async function tracerBench(
  browser: Browser,
  deps: TracerDeps,
  runs: number,
  loginFiles: readonly string[],
): Promise<Array<[string, string, boolean]>> {
  const desktop: TracerRun[] = [];
  const phone: TracerRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    desktop.push(await tracerTimings(browser, 'desktop', deps));
    phone.push(await tracerTimings(browser, 'phone', deps));
  }
  console.log(`\nTracer study, medians of ${runs} runs (${SAVES} saves each):`);
  console.table({
    'tap "Simpan Data" → saved record shown': {
      desktop: deps.ms(desktop.flatMap((r) => r.saves)),
      phone: deps.ms(phone.flatMap((r) => r.saves)),
    },
  });
  const tracerFiles = new Set(desktop.flatMap((r) => r.tracerFiles));
  const atLogin: string[] = [];
  for (const file of loginFiles) {
    if (/\.m?js$/.test(file) && (await carriesTracer(`${deps.origin}${file}`))) atLogin.push(file);
  }
  return [
    [
      'the login screen loads none of the tracer code',
      atLogin.length === 0 ? `none of ${tracerFiles.size} tracer files` : atLogin.join(', '),
      atLogin.length === 0 && tracerFiles.size > 0,
    ],
  ];
}
