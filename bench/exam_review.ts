// The review of a long finished exam: from the tap on its card until the first
// question card is drawn with its frames, for an exam of 200 rich questions
// (six frames each: question, four options, explanation).
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const REVIEW_QUESTIONS = 200;
const student = { nisn: '0061234501', whatsapp: '6281234500001', password: 'kopisusumanis' };
/** The goal on the phone profile. */
const REVIEW_GOAL_MS = 1000;

export interface ExamReviewDeps {
  origin: string;
  freshPage: (browser: Browser, profile: 'desktop' | 'phone') => Promise<{ context: BrowserContext; page: Page }>;
  logIn: (page: Page) => Promise<number>;
  tapAndWait: (page: Page, selector: string, text: string, drawn: string) => Promise<number>;
  control: (path: string, body?: unknown) => Promise<void>;
  ms: (values: number[]) => string;
  median: (values: number[]) => number;
}

/**
 * Posts a form-encoded call and parses the JSON answer. The login action goes to the
 * face_attendance module, any other to exams. An empty token leaves the Authorization header out,
 * as login needs. The answer is unknown, so callers cast it to the shape they expect.
 */
async function api(origin: string, action: string, form: Record<string, string>, token = ''): Promise<unknown> {
  const module = action === 'login' ? 'face_attendance' : 'exams';
  const response = await fetch(`${origin}/backend/api.php?module=${module}&action=${action}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams(form),
  });
  return response.json();
}

/** A finished exam of rich questions whose review the teacher allows. */
async function finishedRichExam(deps: ExamReviewDeps): Promise<void> {
  await deps.control('/__test/reset');
  const response = await fetch(`${deps.origin}/__test/exams/rich`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ nisn: student.nisn, count: REVIEW_QUESTIONS }),
  });
  const examId = String(((await response.json()) as { exam_id: number }).exam_id);
  const login = (await api(deps.origin, 'login', { ...student })) as { session_token: string };
  const identity = { nisn: student.nisn, exam_id: examId };
  await api(deps.origin, 'student_start', identity, login.session_token);
  // An empty answer object hands the exam in with no question answered.
  await api(deps.origin, 'student_submit', { ...identity, answers: '{}' }, login.session_token);
}

/**
 * Function source that runs in the page. offsetParent is null while the card or an ancestor has
 * display: none, so a mounted but hidden card does not count. The six iframes are counted as
 * elements, whether or not their content has loaded.
 */
const FIRST_CARD_DRAWN = `() => {
  const card = document.querySelector('.review-slot .review-card');
  return !!card && card.offsetParent !== null && card.querySelectorAll('iframe').length >= 6;
}`;

/**
 * Both times are in milliseconds from the same tap. With firstCard 800 and answer 300, the
 * remaining 500 went into drawing after the answer came.
 */
interface ReviewRun {
  firstCard: number;
  /** Of that, until the review's answer had arrived. */
  answer: number;
}

/**
 * Takes the latest matching request. An answer that ended at 5400 after a tap at 5000 gives 400;
 * -1 means that no request matched.
 */
const ANSWER_ARRIVED = `(() => {
  const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('student_review')).at(-1);
  return entry ? entry.responseEnd - window.__tapAt : -1;
})()`;

async function reviewTiming(browser: Browser, profile: 'desktop' | 'phone', deps: ExamReviewDeps): Promise<ReviewRun> {
  await finishedRichExam(deps);
  const { context, page } = await deps.freshPage(browser, profile);
  try {
    await deps.logIn(page);
    // Waits until the home content has lost its progress indicator, so that its loading does not
    // run into the measured tap.
    await page.evaluate(`window.__until(() => !!document.querySelector('.floating-nav') &&
      !document.querySelector('.home-content > .centered-state [role=progressbar]'))`);
    // This tap and the next only lead to the exam list; their times are dropped.
    await deps.tapAndWait(page, '.floating-nav .nav-item', 'Edu', `window.__visible('h2', 'Menabung')`);
    await deps.tapAndWait(page, '.edu-button', 'Ujian Sekolah', `window.__visible('.exam-card', 'Fisika Lanjut')`);
    const firstCard = await deps.tapAndWait(page, '.exam-card', 'Fisika Lanjut', FIRST_CARD_DRAWN);
    // Read before the context closes, because the resource entries and the tap time live in the
    // page.
    return { firstCard, answer: (await page.evaluate(ANSWER_ARRIVED)) as number };
  } finally {
    await context.close();
  }
}

/**
 * Runs the review bench, prints its table and answers its goal row;
 * `bareUsable` is the bare page's form, measured on the phone profile in the same run.
 */
export async function examReviewBench(
  browser: Browser,
  deps: ExamReviewDeps,
  runs: number,
  bareUsable: number,
): Promise<Array<[string, string, boolean]>> {
  const desktop: ReviewRun[] = [];
  const phone: ReviewRun[] = [];
  // The profiles take turns, so a change in the machine's load falls on both.
  for (let i = 0; i < runs; i += 1) {
    desktop.push(await reviewTiming(browser, 'desktop', deps));
    phone.push(await reviewTiming(browser, 'phone', deps));
  }
  console.log(`\nExam review of ${REVIEW_QUESTIONS} rich questions, medians of ${runs} runs:`);
  console.table({
    'tap on the card → first question card drawn with its frames': {
      desktop: deps.ms(desktop.map((r) => r.firstCard)),
      phone: deps.ms(phone.map((r) => r.firstCard)),
    },
    'of which: until the review answer had arrived': {
      desktop: deps.ms(desktop.map((r) => r.answer)),
      phone: deps.ms(phone.map((r) => r.answer)),
    },
  });
  // The phone median alone decides the goal. It is compared unrounded: 1000.4 prints as 1000 ms
  // and still misses.
  const phoneMs = deps.median(phone.map((r) => r.firstCard));
  return [
    [
      `review of ${REVIEW_QUESTIONS} rich questions: card tap → first card ≤ 1 s`,
      `${Math.round(phoneMs)} ms (desktop ${deps.ms(desktop.map((r) => r.firstCard))}; bare page form ${Math.round(bareUsable)} ms)`,
      phoneMs <= REVIEW_GOAL_MS,
    ],
  ];
}
