import type { Frame, Page } from '@playwright/test';
import { expect, loginStudent, test, type SchoolServer } from './fixtures';

// Teacher HTML reaches the runner through the exam's start answer; the tests
// replace its questions and open the exam like a student.

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const EXAM_TITLE = /Penilaian Harian: Bilangan Berpangkat/;

/**
 * The two functions read the page at the moment they are called; the arrays are filled by
 * listeners while the test runs.
 */
interface Watch {
  xss: () => Promise<unknown>;
  frameMessages: () => Promise<unknown[]>;
  dialogs: string[];
  popups: string[];
  navigations: string[];
}

/** Records every way a payload could show that it ran: the app's flag, messages from frames, dialogs, windows, navigation. */
async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { __frameMessages: seen });
    window.addEventListener('message', (event) => {
      const data = event.data as { channel?: unknown } | null;
      // Height reports are the frames' normal traffic; anything else, including data that is not
      // an object, is kept as a finding.
      if (!(data && typeof data === 'object' && data.channel === 'QuestionSize')) seen.push(event.data);
    });
  });
  const result: Watch = {
    xss: () => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss),
    frameMessages: () => page.evaluate(() => (window as unknown as { __frameMessages: unknown[] }).__frameMessages),
    dialogs: [],
    popups: [],
    navigations: [],
  };
  page.on('dialog', (dialog) => {
    result.dialogs.push(dialog.message());
    // An open dialog blocks the page, and once a listener exists Playwright leaves closing it to
    // that listener.
    void dialog.dismiss();
  });
  page.on('popup', (popup) => result.popups.push(popup.url()));
  // Fires for subframes too, so the question frames' own `about:srcdoc` loads are listed and the
  // test filters them out.
  page.on('framenavigated', (frame) => result.navigations.push(frame.url()));
  return result;
}

/** Serves the app's page without its content policy header. */
async function dropPagePolicy(page: Page) {
  // Only the app's document is intercepted, and its status and body pass through; scripts and
  // other files keep their normal route.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );
}

async function openExamWith(page: Page, server: SchoolServer, questions: unknown[]) {
  // `merge` swaps the questions and leaves the rest of the server's start answer, so the exam
  // opens by its normal path.
  await server.answer('exams', 'student_start', { merge: { questions } });
  await loginStudent(page, server);
  await nav(page).getByRole('button', { name: 'Edu' }).click();
  await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
  await page.getByRole('button', { name: EXAM_TITLE }).click();
  await expect(page.getByText('Soal 1', { exact: true })).toBeVisible();
}

const frames = (page: Page) => page.locator('iframe.question-html-frame');
const frameHeight = (page: Page, index: number) =>
  frames(page)
    .nth(index)
    .evaluate((el) => el.getBoundingClientRect().height);

/** Tries what a student could tap inside the question frames. */
async function tapEverything(page: Page) {
  // `page.frames()` is a flat list including nested frames, so an iframe that a payload managed to
  // create is tapped as well.
  const inner: Frame[] = page.frames().filter((frame) => frame !== page.mainFrame());
  for (const frame of inner) {
    for (const target of await frame.locator('a, button, input, details, summary, svg a').all()) {
      // `force` skips Playwright's actionability checks, and a target that still cannot be tapped
      // is passed over: the judgement comes from what `watch` recorded.
      await target.click({ force: true, timeout: 1000 }).catch(() => undefined);
    }
  }
}

// Each payload posts to the app and sets the app's flag, so it shows wherever it runs.
const RUN = "parent.postMessage('xss','*');window.__xss=1";
/**
 * Fourteen paragraphs make the question clearly taller than the 200 px that the test waits for.
 */
const TALL = '<p>Baris jawaban yang panjang.</p>'.repeat(14);

/**
 * Pairs of test name and HTML. Some differ only in spelling that browsers even out, such as case,
 * entities or a tab within the scheme, so comparing the raw text with one fixed spelling would
 * miss them.
 */
const vectors: ReadonlyArray<readonly [string, string]> = [
  ['image error handler', `<img src="x" onerror="${RUN}">`],
  ['svg load handler', `<svg onload="${RUN}"><circle r="5"></circle></svg>`],
  ['script inside svg', `<svg><script>${RUN}</script></svg>`],
  ['plain script', `<script>${RUN}</script>`],
  ['nested script tags', `<scr<script>ipt>${RUN}</scr</script>ipt>`],
  ['javascript: link, double quotes', `<a href="javascript:${RUN}">klik</a>`],
  ['javascript: link, mixed case and blanks', `<a href="  JaVaScRiPt:${RUN}">klik</a>`],
  ['javascript: link, unquoted', `<a href=javascript:${RUN}>klik</a>`],
  ['javascript: link, entity-encoded scheme', `<a href="&#106;&#x61;vascript:${RUN}">klik</a>`],
  ['javascript: link, tab inside the scheme', `<a href="java&#x09;script:${RUN}">klik</a>`],
  ['svg xlink:href', `<svg><a xlink:href="javascript:${RUN}"><text y="20">klik</text></a></svg>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base element', `<base href="javascript:${RUN}//"><a href="/x">klik</a>`],
  ['iframe with srcdoc', `<iframe srcdoc="<script>${RUN}</script>"></iframe><iframe src="javascript:${RUN}"></iframe>`],
  ['form action', `<form action="javascript:${RUN}"><button>Kirim</button></form>`],
  ['button formaction', `<button formaction="javascript:${RUN}">Kirim</button>`],
  ['object and embed', `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`],
  ['CSS expression and url', `<div style="width:expression(${RUN});background:url('javascript:${RUN}')">x</div>`],
  ['details toggle handler', `<details open ontoggle="${RUN}"><summary>s</summary></details>`],
  ['autofocus handler', `<input autofocus onfocus="${RUN}">`],
  ['data: HTML as a picture', `<img src="data:text/html,<script>${RUN}</script>">`],
  ['namespace confusion', `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`],
];

// The Android app gets no page policy from a server (Capacitor serves the
// files), so the frame's own defences are tried alone as well.
for (const pagePolicy of [true, false]) {
  test.describe(`teacher HTML never runs (${pagePolicy ? "with the app's page policy" : 'without a page policy'})`, () => {
    for (const [name, vector] of vectors) {
      test(name, async ({ page, server }) => {
        // Both the route and the init script must exist before `openExamWith` loads the page.
        if (!pagePolicy) await dropPagePolicy(page);
        const seen = await watch(page);
        // The payload sits in the question, directly in one option and nested in a `div` in
        // another; option C stays plain so that the exam can still be answered.
        await openExamWith(page, server, [
          {
            id: 1,
            question_type: 'multiple_choice',
            text: `<p>Soal dengan isi berbahaya</p>${TALL}${vector}`,
            options: [
              { key: 'A', text: vector },
              { key: 'B', text: `<div>${vector}</div>` },
              { key: 'C', text: 'Jawaban biasa' },
            ],
          },
        ]);
        const appUrl = page.url();
        // the measuring script still runs: the frame grows past its first 120 px for the long question
        await expect.poll(() => frameHeight(page, 0)).toBeGreaterThan(200);
        await tapEverything(page);
        await page.getByText('Jawaban biasa').click();
        await page.waitForTimeout(700); // past the frames' last timed report

        expect(await seen.xss()).toBeUndefined();
        expect(await seen.frameMessages()).toEqual([]);
        expect(seen.dialogs).toEqual([]);
        expect(seen.popups).toEqual([]);
        expect(page.url()).toBe(appUrl);
        // The allowed navigations are the question frames' `about:srcdoc` and the server's own
        // origin; another address, such as a `data:` page, would remain in the list and fail the
        // test.
        expect(seen.navigations.filter((url) => url !== 'about:srcdoc' && !url.startsWith(server.origin))).toEqual([]);
        await expect(page.getByText('Soal 1', { exact: true })).toBeVisible();
      });
    }
  });
}

test.describe('question content', () => {
  test('text without rich markup is formatted text, not a frame', async ({ page, server }) => {
    await openExamWith(page, server, [
      {
        id: 1,
        question_type: 'multiple_choice',
        text: '<b>Berapa</b> hasil 2 &times; 3?<br><br><br><font style="color:#f00">merah</font>',
        options: [
          { key: 'A', text: '<li>satu</li><li>dua</li>' },
          { key: 'B', text: '6' },
        ],
      },
    ]);
    const question = page.locator('.question-text').first();
    await expect(question).toHaveText('Berapa hasil 2 × 3?\nmerah');
    await expect(question.getByText('Berapa')).toHaveCSS('font-weight', '700');
    await expect(question.getByText('merah')).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(page.locator('.question-text').nth(1)).toHaveText('• satu\n• dua');
    await expect(frames(page)).toHaveCount(0);
  });

  test('the rich exam shows its tables and the pictures of the school server under the app policy', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __violations: seen });
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    await loginStudent(page, server);
    await nav(page).getByRole('button', { name: 'Edu' }).click();
    await page.locator('.edu-buttons').getByRole('button', { name: 'Ujian Sekolah' }).click();
    await page.getByRole('button', { name: /Listrik Dinamis/ }).click();
    await expect(page.getByText('Soal 1', { exact: true })).toBeVisible();

    const question = page.frameLocator('iframe.question-html-frame').first();
    const picture = question.getByRole('img', { name: 'Rangkaian seri' });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // the frame is as tall as its page: text, picture and the bottom of the last paragraph
    await expect
      .poll(async () => {
        const inner = await question
          .locator('#question')
          .evaluate((el) => Math.ceil(el.getBoundingClientRect().height));
        return Math.abs(inner - (await frameHeight(page, 0)));
      })
      .toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    await page.getByRole('button', { name: 'Berikutnya' }).click();
    await expect(page.getByText('Soal 2', { exact: true })).toBeVisible();
    await expect(
      page.frameLocator('iframe.question-html-frame').first().getByRole('cell', { name: '0,5' }),
    ).toBeVisible();
  });

  test('height reports count only from the frame itself and with its load nonce', async ({ page, server }) => {
    await openExamWith(page, server, [
      { id: 1, question_type: 'multiple_choice', text: '<p>Pendek</p>', options: [{ key: 'A', text: 'a' }] },
    ]);
    // a short question shrinks the frame from its first 120 px
    await expect.poll(() => frameHeight(page, 0)).toBeLessThan(60);
    // by then the frame's page has loaded (its script measured it)
    const frame = await (await frames(page).first().elementHandle())?.contentFrame();
    if (!frame) throw new Error('no question frame');
    const settled = await frameHeight(page, 0);

    await page.evaluate(() => window.postMessage({ channel: 'QuestionSize', nonce: 'x', text: '900' }, '*'));
    const nonce = await frame.evaluate(() => (document.querySelector('script[nonce]') as HTMLScriptElement).nonce);
    await page.evaluate((n) => window.postMessage({ channel: 'QuestionSize', nonce: n, text: '900' }, '*'), nonce);
    await frame.evaluate(() => parent.postMessage({ channel: 'QuestionSize', nonce: 'wrong', text: '900' }, '*'));
    await page.waitForTimeout(200);
    expect(await frameHeight(page, 0)).toBe(settled);

    await frame.evaluate((n) => parent.postMessage({ channel: 'QuestionSize', nonce: n, text: '5000' }, '*'), nonce);
    await expect.poll(() => frameHeight(page, 0)).toBe(4000);
  });

  test('a picture that cannot be loaded says so', async ({ page, server }) => {
    await openExamWith(page, server, [
      {
        id: 1,
        question_type: 'multiple_choice',
        text: 'Lihat gambar',
        image_path: 'tidak_ada.png',
        options: [{ key: 'A', text: 'a' }],
      },
    ]);
    await expect(page.getByText('Gambar tidak dapat dimuat.')).toBeVisible();
    await expect(page.getByText('Gambar tidak dapat dimuat.')).toHaveCSS('color', 'rgb(220, 38, 38)');
  });
});
