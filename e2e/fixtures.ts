import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { createDevServer } from '../devserver/src/server';
import type { LoggedRequest } from '../devserver/src/test_control';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs, type CameraFace } from './face_video';
import { E2E_BASE_PORT, e2eOutDir } from './ports.mjs';

export type RecordedRequest = LoggedRequest;

export type FaultKind = 'delay' | 'drop' | 'hang' | 'html' | 'status500' | 'commit_drop';

/** Controls of the local school server in test mode. */
export class SchoolServer {
  constructor(readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} -> ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  }

  reset() {
    return this.call('POST', '/__test/reset');
  }

  /** A scenario switch of a module (`face/enroll`, `learning/credit`, ...). */
  control(path: string, body: Record<string, unknown>) {
    return this.call('POST', `/__test/${path}`, body);
  }

  /** What a module's test control reports (`learning/state`, ...). */
  state(path: string, query: Record<string, string | number>) {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    return this.call('GET', `/__test/${path}?${search}`);
  }

  fault(module: string, action: string, kind: FaultKind, delayMs?: number) {
    return this.call('POST', '/__test/fault', { module, action, kind, delay_ms: delayMs });
  }

  clearFaults() {
    return this.call('DELETE', '/__test/fault');
  }

  answer(
    module: string,
    action: string,
    override: { replace?: unknown; replace_text?: string; merge?: unknown; status?: number },
  ) {
    return this.call('POST', '/__test/answer', { module, action, ...override });
  }

  async queue(outcome: 'completed' | 'failed' | 'stuck', extra: { result?: unknown; message?: string } = {}) {
    const answer = await this.call('POST', '/__test/queue', { outcome, ...extra });
    return Number(answer.queue_id);
  }

  /** Logs in through the api (not the screen) and answers the session token. */
  async login(account: { nisn?: string; whatsapp: string; password: string }): Promise<string> {
    const answer = account.nisn
      ? await this.api('face_attendance', 'login', {
          form: { nisn: account.nisn, whatsapp: account.whatsapp, password: account.password },
        })
      : await this.api('student', 'parent_login', {
          form: { parent_wa: account.whatsapp, password: account.password },
        });
    if (typeof answer.body.session_token !== 'string') throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return answer.body.session_token;
  }

  /** One call of the school api: GET with `query`, or a form POST with `form`; `token` goes as Bearer. */
  async api(
    module: string,
    action: string,
    { query = {}, form, token }: { query?: Record<string, string>; form?: Record<string, string>; token?: string } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(
      `${this.origin}/backend/api.php?${new URLSearchParams({ module, action, ...query })}`,
      {
        method: form ? 'POST' : 'GET',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body: form ? new URLSearchParams(form) : undefined,
      },
    );
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async requests(module?: string, action?: string): Promise<RecordedRequest[]> {
    const params = new URLSearchParams();
    if (module) params.set('module', module);
    if (action) params.set('action', action);
    const answer = await this.call('GET', `/__test/requests?${params.toString()}`);
    return answer.requests as RecordedRequest[];
  }
}

export const accounts = {
  student: { nisn: '0061234501', whatsapp: '6281234500001', password: 'kopisusumanis', name: 'Ayu Lestari' },
  studentNoPkl: { nisn: '0061234502', whatsapp: '6281234500002', password: 'kopisusumanis' },
  studentSma: { nisn: '0061234503', whatsapp: '6281234500003', password: 'kopisusumanis' },
  parent: { whatsapp: '6281234500100', password: 'kopisusumanis' },
  alumniSmk: { nisn: '0061234504', whatsapp: '6281234500004', password: 'kopisusumanis' },
  alumniSmp: { nisn: '0061234505', whatsapp: '6281234500005', password: 'kopisusumanis' },
} as const;

type WorkerFixtures = { school: SchoolServer };
type TestFixtures = { server: SchoolServer; fullSplash: boolean };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  school: [
    async ({}, use, workerInfo) => {
      const port = E2E_BASE_PORT + workerInfo.parallelIndex;
      const dev = createDevServer({
        dbPath: ':memory:',
        testMode: true,
        staticDir: e2eOutDir(workerInfo.parallelIndex),
        queueDelayMs: 300,
      });
      const running = await dev.start(port, '127.0.0.1');
      await use(new SchoolServer(`http://127.0.0.1:${running.port}`));
      await running.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ school }, use) => {
    await school.reset();
    await use(school);
  },
  // Most tests are about what comes after the splash: their pages skip its 900 ms
  // (a switch of the test builds only); `test.use({ fullSplash: true })` keeps them.
  fullSplash: [false, { option: true }],
  page: async ({ page, fullSplash }, use) => {
    if (!fullSplash) await page.addInitScript(() => sessionStorage.setItem('tavelo.test.splash_ms', '0'));
    await use(page);
  },
});

export { expect };

/** Opens the app and waits until the login form is shown. */
export async function openLogin(page: Page, server: SchoolServer): Promise<void> {
  await page.goto(server.origin);
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
}

export async function loginStudent(
  page: Page,
  server: SchoolServer,
  account: { nisn: string; whatsapp: string; password: string } = accounts.student,
): Promise<void> {
  await openLogin(page, server);
  await page.getByLabel('NIS/NISN Siswa').fill(account.nisn);
  await page.getByLabel('No. WhatsApp Siswa').fill(account.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
}

/** From the home screen: logs out through the settings sheet and waits for the login form. */
export async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Konfigurasi Login' }).click();
  await page.getByRole('button', { name: 'Keluar / Ganti Akun' }).click();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
}

/** A generated PNG of `width`×`height` in the brand colour. */
export async function pngPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const png = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w ?? 1, h ?? 1);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#138D82';
        context.fillRect(0, 0, w ?? 1, h ?? 1);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height],
  );
  return Buffer.from(png);
}

/** Picks a generated PNG of `width`×`height` in the compose dialog's image picker. */
export async function attachPicture(page: Page, name: string, width: number, height: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Sisipkan Foto\/Gambar|Ganti Lampiran/ }).click();
  const png = await pngPicture(page, width, height);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

export async function loginParent(page: Page, server: SchoolServer): Promise<void> {
  await openLogin(page, server);
  await page.getByRole('radio', { name: 'Orangtua' }).click();
  await page.getByLabel('No. WhatsApp Orangtua').fill(accounts.parent.whatsapp);
  await page.getByLabel('Password', { exact: true }).fill(accounts.parent.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Profil Siswa' })).toBeVisible();
}

/** From the home screen: opens the password sheet and saves a change from the initial password. */
export async function submitPasswordChange(page: Page, next: string): Promise<void> {
  await page.getByRole('button', { name: 'Profil Siswa' }).click();
  await page.getByRole('button', { name: 'Ubah Password' }).click();
  await page.getByLabel('Password Lama', { exact: true }).fill(accounts.student.password);
  await page.getByLabel('Password Baru', { exact: true }).fill(next);
  await page.getByLabel('Konfirmasi Password Baru', { exact: true }).fill(next);
  await page.getByRole('button', { name: 'Simpan' }).click();
}

export interface ExamAttempt {
  status: 'in_progress' | 'completed';
  answers: Record<string, string>;
  late: boolean;
  score: number | null;
  /** Every student_submit call of the attempt, repeats included. */
  submit_calls: number;
}

/** What the local school server stored for a student's exam attempt (null before the first start). */
export async function examAttempt(
  server: SchoolServer,
  examId: number,
  nisn: string = accounts.student.nisn,
): Promise<ExamAttempt | null> {
  const answer = await server.state('exams/attempt', { nisn, exam_id: examId });
  return answer.attempt as ExamAttempt | null;
}

/** Exam scenarios of the local school server: run an attempt's time out, refuse late answers, a long rich exam. */
export function examScenario(
  server: SchoolServer,
  name: 'expire' | 'refuse_late' | 'rich',
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return server.control(`exams/${name}`, body);
}

/** Ids of the demo exams seeded for Ayu. */
export { AYU_EXAMS } from '../devserver/src/exam_seed';

/**
 * Tests whose page has Chromium's fake camera: the test face named by
 * `cameraFace`, or its default pattern (no face) for null. Each test gets its
 * own browser, since the camera's picture is a launch flag. The camera and the
 * position are permitted; `geolocation` sets where the phone is.
 */
export const cameraTest = test.extend<{ cameraFace: CameraFace | null }>({
  cameraFace: [null, { option: true }],
  context: async ({ cameraFace, geolocation, locale, viewport, timezoneId }, use) => {
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        ...chromiumArgs(),
        ...(cameraFace === null ? ['--use-fake-device-for-media-stream'] : fakeCameraArgs(cameraFace)),
      ],
    });
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 1,
      locale,
      ...(timezoneId ? { timezoneId } : {}),
      reducedMotion: 'reduce',
      ...(geolocation ? { geolocation } : {}),
      permissions: ['camera', 'geolocation'],
    });
    await use(context);
    await browser.close();
  },
});

/**
 * Watches the camera streams the page opens: how many camera tracks are live
 * now, and how many were still live at each opening (a camera set up again
 * must have stopped the old one first).
 */
export function watchCameraTracks(context: BrowserContext) {
  return context.addInitScript(() => {
    const streams: MediaStream[] = [];
    const liveAtOpen: number[] = [];
    const live = () =>
      streams.flatMap((stream) => stream.getVideoTracks()).filter((track) => track.readyState === 'live').length;
    Object.assign(window, { __liveAtOpen: liveAtOpen, __liveTracks: live });
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      liveAtOpen.push(live());
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

export const liveCameraTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveTracks: () => number }).__liveTracks());

export const liveTracksAtOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveAtOpen: number[] }).__liveAtOpen);
