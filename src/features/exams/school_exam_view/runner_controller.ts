// The exam runner's behaviour without its drawing: answers, drafts, the
// countdown, submissions and leaving the app. The page draws its `view`.
import type { Clock } from '#/platform/clock/types';
import type { AppLifecycle } from '#/platform/lifecycle/types';
import type { StudentSession } from '#/features/core';
import { errorText, type JsonMap } from '#/lib/json';
import {
  _allAnswered,
  secondsLeft,
  serverAnswers,
  successDialogText,
  withDraft,
  withEssay,
  type RunnerInput,
  type SubmitReason,
} from './runner_logic';
import { SubmissionRefused } from '#/features/exams/exam_errors';
import type { AnswerMap, ExamService } from './service_port';

export type RunnerPhase = 'restoring' | 'answering' | 'submitting' | 'submitted';
export type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

export interface RunnerView {
  phase: RunnerPhase;
  answers: AnswerMap;
  /** Each essay as typed, blanks included (the answers hold only what counts as an answer). */
  essays: ReadonlyMap<number, string>;
  index: number;
  remaining: number;
  /** The deadline has passed: answers are locked. */
  timeUp: boolean;
  /** The last submission failed; its answers wait on the device. */
  failed: boolean;
  /** The server's reason when it refused the answers as they are ('' otherwise). */
  refused: string;
  save: SaveState;
}

export interface RunnerPorts {
  service: ExamService;
  session: StudentSession;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Asks before leaving; `signal` closes the question unanswered (the exam ended meanwhile). */
  confirmExit(signal: AbortSignal): Promise<boolean>;
  /** The server's seconds left of this attempt, asked again; null when it no longer tells. */
  serverRemaining(): Promise<number | null>;
  showSuccess(text: { title: string; message: string }): Promise<void>;
  showError(message: string): void;
  close(): void;
}

const ESSAY_SAVE_MS = 500;
const AUTO_SUBMIT_MS = 900;

export class RunnerController {
  view: RunnerView;
  /** On the monotonic clock: the phone's clock setting cannot move it. */
  private deadline: number;
  private readonly hasEssay: boolean;
  private disposed = false;
  /** A pending submission has been written: every later write keeps it one. */
  private confirmed = false;
  private submitting = false;
  private submitted = false;
  private away = false;
  private leaveCount = 0;
  private exitQuestion: AbortController | null = null;
  private writes: Promise<void> = Promise.resolve();
  private stopCountdown: (() => void) | null = null;
  private cancelEssaySave: (() => void) | null = null;
  private cancelAutoSubmit: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly input: RunnerInput,
    /** The monotonic clock's time when the start answer arrived. */
    startedAt: number,
    private readonly ports: RunnerPorts,
    private readonly onChange: (view: RunnerView) => void,
  ) {
    this.deadline = startedAt + input.remainingSeconds * 1000;
    this.hasEssay = input.questions.some((question) => question.essay);
    this.view = {
      phase: 'restoring',
      answers: serverAnswers(input.questions),
      essays: new Map(),
      index: 0,
      remaining: Math.max(0, input.remainingSeconds),
      timeUp: false,
      failed: false,
      refused: input.refused ?? '',
      save: 'idle',
    };
  }

  private set(change: Partial<RunnerView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }

  /** Restores the draft first; only then may anything answer, count down or submit. */
  async open(): Promise<void> {
    this.stopLifecycle = this.ports.lifecycle.listen((state) =>
      state === 'background' ? this.onHidden() : this.onShown(),
    );
    let draft: AnswerMap = new Map();
    try {
      draft = await this.ports.service.loadDraft(this.input.examId, this.ports.session);
    } catch {
      // An unreadable draft is no draft.
    }
    if (this.disposed) return;
    this.set({ phase: 'answering', answers: withDraft(this.view.answers, draft, this.input.questions) });
    this.tick();
    if (this.submitting || this.view.timeUp) return;
    this.stopCountdown = this.ports.clock.every(1000, () => this.tick());
    if (draft.size > 0) this.scheduleAutoSubmitIfComplete();
  }

  dispose(): void {
    if (this.disposed) return;
    this.exitQuestion?.abort();
    this.stopAllTimers();
    this.stopLifecycle?.();
    // A page closed without a running or accepted submission keeps its answers
    // (not before the draft was read: that would overwrite it with the server's).
    if (!this.submitting && !this.submitted && this.view.phase !== 'restoring') void this.writeDraft();
    this.disposed = true;
  }

  private stopAllTimers(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.cancelEssaySave?.();
    this.cancelEssaySave = null;
    this.cancelAutoSubmit?.();
    this.cancelAutoSubmit = null;
  }

  get locked(): boolean {
    return this.view.phase !== 'answering' || this.view.timeUp;
  }

  /** Re-reads the deadline; past it, answering ends and the answers go. */
  private tick(): void {
    if (this.disposed || this.submitted || this.view.timeUp || this.view.phase === 'restoring') return;
    const remaining = secondsLeft(this.deadline, this.ports.clock.monotonic());
    if (remaining !== this.view.remaining) this.set({ remaining });
    if (remaining > 0) return;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.set({ timeUp: true });
    void this.submit('timeout');
  }

  /** Writes run one after another; the flags are read when a write runs, so none undoes a pending submission. */
  private writeDraft(): Promise<void> {
    const run = async () => {
      const pending = this.confirmed;
      const answers = new Map(this.view.answers);
      this.set({ save: 'saving' });
      try {
        await this.ports.service.saveDraft(answers, this.input.examId, this.ports.session, {
          pendingSubmit: pending,
          submitConfirmed: pending,
        });
        this.set({ save: 'saved' });
      } catch {
        this.set({ save: 'failed' });
      }
    };
    this.writes = this.writes.then(run);
    return this.writes;
  }

  async select(questionId: number, key: string): Promise<void> {
    if (this.locked) return;
    const answers = new Map(this.view.answers);
    answers.set(questionId, key);
    this.set({ answers });
    await this.writeDraft();
    this.scheduleAutoSubmitIfComplete();
  }

  changeEssay(questionId: number, text: string): void {
    if (this.locked) return;
    this.set({
      answers: withEssay(this.view.answers, questionId, text),
      essays: new Map(this.view.essays).set(questionId, text),
    });
    this.cancelEssaySave?.();
    this.cancelEssaySave = this.ports.clock.after(ESSAY_SAVE_MS, () => {
      this.cancelEssaySave = null;
      void this.writeDraft();
    });
  }

  goTo(index: number): void {
    const last = this.input.questions.length - 1;
    this.set({ index: Math.max(0, Math.min(last, index)) });
  }

  private scheduleAutoSubmitIfComplete(): void {
    this.cancelAutoSubmit?.();
    this.cancelAutoSubmit = null;
    if (this.hasEssay || this.submitting || this.submitted) return;
    if (!_allAnswered(this.view.answers, this.input.questions.length)) return;
    this.cancelAutoSubmit = this.ports.clock.after(AUTO_SUBMIT_MS, () => {
      this.cancelAutoSubmit = null;
      if (!this.disposed && _allAnswered(this.view.answers, this.input.questions.length)) void this.submit('complete');
    });
  }

  async submit(reason: SubmitReason): Promise<void> {
    if (this.submitting || this.submitted || this.disposed) return;
    this.submitting = true;
    // The exam ends now: "Keluar dari Ujian?" has nothing left to ask.
    this.exitQuestion?.abort();
    // The essay's text is already in the answers; its late save would only repeat them.
    this.cancelEssaySave?.();
    this.cancelEssaySave = null;
    this.cancelAutoSubmit?.();
    this.cancelAutoSubmit = null;
    this.set({ phase: 'submitting' });
    this.confirmed = true;
    await this.writeDraft();
    let answer: JsonMap;
    try {
      answer = await this.ports.service.submitExam(new Map(this.view.answers), this.input.examId, this.ports.session);
    } catch (error) {
      if (this.disposed) return;
      this.submitting = false;
      const refused = error instanceof SubmissionRefused ? error.message : '';
      this.set({ phase: 'answering', failed: true, refused });
      if (reason === 'manual' && refused === '') this.ports.showError(errorText(error));
      return;
    }
    this.submitting = false;
    this.submitted = true;
    if (this.disposed) return;
    this.stopAllTimers();
    this.set({ phase: 'submitted', failed: false, refused: '' });
    await this.ports.showSuccess(successDialogText(reason, answer));
    if (!this.disposed) this.ports.close();
  }

  /** The back key or the return after a first departure: ask before ending the exam. */
  async requestExit(): Promise<void> {
    if (this.disposed || this.submitting || this.submitted || this.exitQuestion) return;
    const question = new AbortController();
    this.exitQuestion = question;
    const leave = await this.ports.confirmExit(question.signal);
    this.exitQuestion = null;
    if (leave && !question.signal.aborted) await this.submit('manual');
  }

  /** After a failed submission: the answers stay pending on the device, sent with the next list load. */
  leaveAfterFailure(): void {
    if (this.submitting || this.submitted || !this.view.failed) return;
    this.ports.close();
  }

  private onHidden(): void {
    if (this.submitting || this.submitted || this.away) return;
    this.away = true;
    this.leaveCount += 1;
    // The page may never come back (closed, reloaded): keep the essay typed just now.
    if (this.cancelEssaySave) {
      this.cancelEssaySave();
      this.cancelEssaySave = null;
      void this.writeDraft();
    }
  }

  private onShown(): void {
    if (this.submitting || this.submitted || !this.away) return;
    this.away = false;
    this.tick();
    if (this.submitting || this.view.timeUp) return;
    if (this.leaveCount < 2) this.ports.clock.after(0, () => void this.requestExit());
    else void this.submit('left');
    // A sleeping phone's monotonic clock may stand still: the server's count is the truth.
    void this.refreshDeadline();
  }

  private async refreshDeadline(): Promise<void> {
    const asked = this.ports.clock.monotonic();
    let seconds: number | null;
    try {
      seconds = await this.ports.serverRemaining();
    } catch {
      return;
    }
    if (seconds === null || this.disposed || this.submitting || this.submitted) return;
    // Counted from the question, not the answer: the wait on the line is not extra time.
    this.deadline = asked + Math.max(0, seconds) * 1000;
    this.tick();
  }
}
