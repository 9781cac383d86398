/*
 * Drives the exam runner's controller through its public methods, with no page and no server, and
 * checks what it sends, saves and shows. `setup` wires in-memory fakes into the ports, and a test
 * then calls `make` and `open` before it answers, lets time pass or emits lifecycle states. Fake
 * timers move the countdown and the delayed saves, while `held.ms` adds monotonic time in which no
 * timer ran. Results are read from `runner.view` and from the records in `service` and `calls`,
 * which belong to one `setup` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudentSession } from '#/features/core';
import { systemClock } from '#/platform/clock/system';
import type { AppLifecycle, AppState } from '#/platform/lifecycle/types';
import type { JsonMap } from '#/lib/json';
import { RunnerController, type RunnerPorts } from './runner_controller';
import { readRunnerInput } from './runner_logic';
import { SubmissionRefused } from '#/features/exams/exam_errors';
import type { AnswerMap, ExamService } from './service_port';

type Write = { answers: Record<number, string>; pending: boolean };

/**
 * Each save and submission is stored as a plain object, so later changes to the controller's map
 * cannot alter what a test compares.
 */
class FakeExamService implements Pick<ExamService, 'saveDraft' | 'loadDraft' | 'submitExam' | 'imageUrl'> {
  writes: Write[] = [];
  submitted: Array<Record<number, string>> = [];
  draft: AnswerMap = new Map();
  failSubmit = false;
  refuse = '';
  /** What the server says is left when asked again; an Error for no answer. */
  serverLeft: number | null | Error = null;
  asked = 0;
  async saveDraft(answers: AnswerMap, _id: number, _s: StudentSession, flags?: { pendingSubmit?: boolean }) {
    // A save without flags counts as a plain draft. The controller passes `pendingSubmit`
    // explicitly, true once a submission has been started.
    this.writes.push({ answers: Object.fromEntries(answers), pending: flags?.pendingSubmit ?? false });
  }
  async loadDraft() {
    return new Map(this.draft);
  }
  async submitExam(answers: AnswerMap): Promise<JsonMap> {
    // Recorded before the failures below, so `submitted` counts attempts, including those that end
    // in an error.
    this.submitted.push(Object.fromEntries(answers));
    if (this.failSubmit) throw new Error('Browser tidak bisa mengakses API');
    // The controller tells this class apart from a plain `Error`: its message goes into
    // `view.refused`, and `showError` is not called.
    if (this.refuse !== '') throw new SubmissionRefused(this.refuse);
    return { ok: true, result: { unanswered_count: 0 } };
  }
  imageUrl() {
    return '';
  }
}

class FakeLifecycle implements AppLifecycle {
  listener: ((state: AppState) => void) | null = null;
  listen(listener: (state: AppState) => void) {
    this.listener = listener;
    // Disposing the controller calls this, after which `emit` reaches nobody.
    return () => (this.listener = null);
  }
  emit(state: AppState) {
    this.listener?.(state);
  }
}

const session = StudentSession.fromJson({ nisn: '0061234501' }, 'http://127.0.0.1:8080', '6281234500001');

const choiceExam = (remaining: number) => ({
  exam: { id: 7, subject_name: 'Matematika' },
  remaining_seconds: remaining,
  questions: [
    { id: 1, question_type: 'multiple_choice', options: [{ key: 'A' }, { key: 'B' }] },
    { id: 2, question_type: 'multiple_choice', options: [{ key: 'A' }, { key: 'B' }] },
  ],
});
/**
 * The essay question keeps the controller from submitting on its own when all is answered, so
 * tests about drafts, leaving or failures use this exam.
 */
const essayExam = (remaining: number) => ({
  exam: { id: 8 },
  remaining_seconds: remaining,
  questions: [
    { id: 1, question_type: 'multiple_choice', options: [{ key: 'A' }] },
    { id: 2, question_type: 'essay', essay_min_words: 5 },
  ],
});

function setup(start: JsonMap) {
  const service = new FakeExamService();
  const lifecycle = new FakeLifecycle();
  const calls = { confirm: 0, success: [] as string[], errors: [] as string[], closed: 0, withdrawn: 0 };
  // 'open': the question stays on screen until the controller withdraws it
  let confirmAnswer: boolean | 'open' = false;
  // Time that passed while the page's timers were held back (a hidden tab, a sleeping phone).
  const held = { ms: 0 };
  const ports: RunnerPorts = {
    service: service as unknown as ExamService,
    session,
    clock: { ...systemClock, monotonic: () => performance.now() + held.ms },
    lifecycle,
    serverRemaining: async () => {
      // Counted before a possible throw, so a request that fails still shows up in `asked`.
      service.asked += 1;
      if (service.serverLeft instanceof Error) throw service.serverLeft;
      return service.serverLeft;
    },
    confirmExit: async (signal) => {
      calls.confirm += 1;
      if (confirmAnswer !== 'open') return confirmAnswer;
      // Stays unresolved until the controller aborts the signal, then answers false, so
      // `requestExit` does not start a second submission.
      return new Promise<boolean>((resolve) =>
        signal.addEventListener('abort', () => {
          calls.withdrawn += 1;
          resolve(false);
        }),
      );
    },
    showSuccess: async (text) => void calls.success.push(text.title),
    showError: (message) => void calls.errors.push(message),
    close: () => void (calls.closed += 1),
  };
  // The deadline starts from the clock reading at this call, so time held back later counts
  // against the exam. The change callback does nothing because tests read `view` directly.
  const make = () => new RunnerController(readRunnerInput(start), ports.clock.monotonic(), ports, () => undefined);
  // `held` is handed out as an object so that a test can change it in place; `confirmAnswer` is a
  // plain variable and needs a setter to be reached from outside `setup`.
  return { service, lifecycle, calls, held, make, confirmWith: (answer: boolean | 'open') => (confirmAnswer = answer) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the runner', () => {
  it('applies the stored draft before a time-out submission, so nothing empty is sent over it', async () => {
    const { service, make } = setup(choiceExam(0));
    service.draft = new Map([[1, 'B']]);
    const runner = make();
    await runner.open();
    // `open` starts the time-out submission without awaiting it. Advancing by 0 ms lets its
    // promise chain run: first the pending write, then the send.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.writes).toEqual([{ answers: { 1: 'B' }, pending: true }]);
    expect(service.submitted).toEqual([{ 1: 'B' }]);
  });

  it('a draft overrides the answer the server kept, only for questions of this exam', async () => {
    const start = choiceExam(600);
    // The server's answer A is read first, then the draft's B replaces it. Id 99 is not among the
    // questions, so it is dropped instead of being counted or sent.
    (start.questions[0] as JsonMap).selected_option = 'A';
    const { service, make } = setup(start);
    service.draft = new Map([
      [1, 'B'],
      [99, 'X'],
    ]);
    const runner = make();
    await runner.open();
    expect(Object.fromEntries(runner.view.answers)).toEqual({ 1: 'B' });
    runner.dispose();
  });
});

describe('the countdown is a deadline', () => {
  it('after the app was away past the deadline it submits at once on return, with the time-out flag', async () => {
    const { service, lifecycle, calls, held, make } = setup(choiceExam(600));
    const runner = make();
    await runner.open();
    lifecycle.emit('background');
    // Timers of a hidden page did not run; the monotonic clock moved on.
    held.ms = 700_000;
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.submitted).toHaveLength(1);
    expect(runner.view).toMatchObject({ remaining: 0, timeUp: true });
    expect(calls.confirm).toBe(0);
  });

  it('shows the seconds the deadline leaves, not a count of ticks', async () => {
    const { held, make } = setup(choiceExam(120));
    const runner = make();
    await runner.open();
    // The single tick comes at 1,000 ms and reads 51,500 ms gone: 120 - 51.5 = 68.5, rounded up to
    // 69. Counting ticks would give 119.
    held.ms = 50_500;
    await vi.advanceTimersByTimeAsync(1000);
    expect(runner.view.remaining).toBe(69);
    runner.dispose();
  });

  it.each([
    ['45 min ahead', 45 * 60_000],
    ['20 min back', -20 * 60_000],
  ])('a phone clock set %s neither ends the exam early nor gives extra time', async (_, shift) => {
    const { service, calls, make } = setup(choiceExam(600));
    const runner = make();
    await runner.open();
    // Moves the wall clock alone. The deadline is compared with monotonic time, so 2 s later 598 s
    // are left for either shift, and the exam ends after the full 600 s.
    vi.setSystemTime(Date.now() + shift);
    await vi.advanceTimersByTimeAsync(2000);
    expect([runner.view.remaining, runner.view.timeUp, service.submitted.length]).toEqual([598, false, 0]);
    await vi.advanceTimersByTimeAsync(598_000);
    expect(runner.view.timeUp).toBe(true);
    expect(service.submitted).toHaveLength(1);
    expect(calls.success).toEqual(['Selamat!']);
  });

  it('on return to the foreground it counts from the seconds the server gives again', async () => {
    const { service, lifecycle, held, make } = setup(essayExam(600));
    const runner = make();
    await runner.open();
    // A phone asleep: its monotonic clock stood still, the server's time went on.
    lifecycle.emit('background');
    // The phone's own clock would still say 600. The server's 90 s are counted from the moment of
    // asking and replace the deadline, so 30 s later 60 are left.
    service.serverLeft = 90;
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect([service.asked, runner.view.remaining]).toEqual([1, 90]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runner.view.remaining).toBe(60);
    // No answer from the server: the count on the phone goes on.
    lifecycle.emit('background');
    service.serverLeft = new Error('Browser tidak bisa mengakses API');
    // Adds 10 s to the 60 left, which gives 50. This is the second departure, so `onShown` also
    // submits; the remaining time was updated by the `tick` before that.
    held.ms = 10_000;
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect([service.asked, runner.view.remaining]).toEqual([2, 50]);
    runner.dispose();
  });

  it('locks answering once the time is up, also after the time-out submission failed', async () => {
    const { service, make } = setup(essayExam(1));
    service.failSubmit = true;
    const runner = make();
    await runner.open();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed send puts the phase back to `answering`, so the phase alone would unlock the sheet.
    // `timeUp` stays true and keeps `locked` true, which makes both calls below return without a
    // change.
    expect(runner.view).toMatchObject({ timeUp: true, failed: true, phase: 'answering' });
    await runner.select(1, 'A');
    runner.changeEssay(2, 'late words');
    expect(runner.view.answers.size).toBe(0);
  });
});

describe('a pending submission is never turned back into a draft', () => {
  // Three ways to a later write: the essay saves after 500 ms, the option at once, and `dispose`
  // on its way out. Each goes through `writeDraft`, which reads `confirmed` when the write runs.
  it.each([
    ['typing an essay', (r: RunnerController) => r.changeEssay(2, 'jawaban baru')],
    ['tapping an option', (r: RunnerController) => void r.select(1, 'A')],
    ['closing the page', (r: RunnerController) => r.dispose()],
  ])('after a failed submission: %s writes a pending record', async (_, act) => {
    const { service, calls, make } = setup(essayExam(600));
    service.failSubmit = true;
    const runner = make();
    await runner.open();
    runner.changeEssay(2, 'jawaban');
    await runner.submit('manual');
    expect(calls.errors).toEqual(['Browser tidak bisa mengakses API']);
    // Taken after the failed submission, so the growth checked below comes from `act` and not from
    // the pending write made by `submit`.
    const before = service.writes.length;
    act(runner);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.writes.length).toBeGreaterThan(before);
    // Holds for the first write too: `submit` cancels the essay's delayed save and sets
    // `confirmed` before it writes.
    expect(service.writes.every((write) => write.pending)).toBe(true);
  });

  it('an essay keystroke just before submitting is sent, and its late save does not follow', async () => {
    const { service, make } = setup(essayExam(600));
    const runner = make();
    await runner.open();
    await runner.select(1, 'A');
    runner.changeEssay(2, 'kata terakhir');
    // 100 ms is inside the 500 ms essay delay, so the text is not yet saved when `submit` cancels
    // that timer and writes it as pending itself. The 2,000 ms afterwards would expose a save that
    // still fired.
    await vi.advanceTimersByTimeAsync(100);
    await runner.submit('manual');
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.submitted).toEqual([{ 1: 'A', 2: 'kata terakhir' }]);
    expect(service.writes.at(-1)).toEqual({ answers: { 1: 'A', 2: 'kata terakhir' }, pending: true });
  });
});

describe('a sheet the server refuses', () => {
  it('shows the server reason instead of an automatic resend, and a fixed sheet goes', async () => {
    const { service, calls, make } = setup(essayExam(600));
    service.refuse = 'Format jawaban tidak valid.';
    const runner = make();
    await runner.open();
    runner.changeEssay(2, 'terlalu panjang');
    await runner.submit('manual');
    expect(runner.view).toMatchObject({ failed: true, refused: 'Format jawaban tidak valid.', phase: 'answering' });
    // Even a manual submission shows no error message here, since the reason is already in the
    // view.
    expect(calls.errors).toEqual([]);
    service.refuse = '';
    runner.changeEssay(2, 'pendek');
    await runner.submit('manual');
    expect(runner.view).toMatchObject({ phase: 'submitted', refused: '' });
    expect(service.submitted.at(-1)).toEqual({ 2: 'pendek' });
  });
});

describe('automatic submission and leaving', () => {
  it('a choice-only exam goes 900 ms after the last answer; a new choice restarts the wait', async () => {
    const { service, calls, make } = setup(choiceExam(600));
    const runner = make();
    await runner.open();
    await runner.select(1, 'A');
    await runner.select(2, 'A');
    // The first wait would end at 900 ms. The new choice at 800 moves the end to 1,700, so nothing
    // is sent at 1,600 and the sheet has gone by 1,800.
    await vi.advanceTimersByTimeAsync(800);
    await runner.select(2, 'B');
    await vi.advanceTimersByTimeAsync(800);
    expect(service.submitted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.submitted).toEqual([{ 1: 'A', 2: 'B' }]);
    expect([calls.success, calls.closed]).toEqual([['Selamat!'], 1]);
  });

  it('asks after the first departure, submits without asking after the second', async () => {
    const { service, lifecycle, calls, make } = setup(essayExam(600));
    const runner = make();
    await runner.open();
    lifecycle.emit('background');
    // A repeated background state while already away is not a second departure. Without that rule
    // the count would be 2 and the return would submit instead of asking.
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.confirm, service.submitted.length]).toEqual([1, 0]);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.confirm, service.submitted.length]).toEqual([1, 1]);
  });

  it.each([
    ['the time runs out', 'timeout'],
    ['a choice-only exam is complete', 'complete'],
  ])('"Keluar dari Ujian?" is withdrawn when %s while it is open', async (_, how) => {
    const { service, calls, make, confirmWith } = setup(choiceExam(how === 'timeout' ? 5 : 600));
    confirmWith('open');
    const runner = make();
    await runner.open();
    if (how === 'complete') {
      await runner.select(1, 'A');
      await runner.select(2, 'B');
    }
    // Not awaited: the question stays open until it is aborted, so awaiting it here would stop the
    // test before the timers advance.
    void runner.requestExit();
    // Covers both endings: the deadline at 5 s, and the automatic submission 900 ms after the last
    // answer. Either one aborts the question through `submit`, and just one submission is
    // recorded.
    await vi.advanceTimersByTimeAsync(5000);
    expect([calls.confirm, calls.withdrawn, service.submitted.length]).toEqual([1, 1, 1]);
    expect(calls.success).toHaveLength(1);
  });

  it('keeps the essay typed just before the app was hidden', async () => {
    const { service, lifecycle, make } = setup(essayExam(600));
    const runner = make();
    await runner.open();
    runner.changeEssay(2, 'belum tersimpan');
    lifecycle.emit('background');
    // No 500 ms pass here, so the write comes from `onHidden`, which cancels the delayed save and
    // writes at once. It stays a plain draft because nothing was submitted.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.writes.at(-1)).toEqual({ answers: { 2: 'belum tersimpan' }, pending: false });
    runner.dispose();
  });
});
