/*
 * Drives a LearningSessionController through opening, reporting, completing and closing, with no
 * real time and no network. Time comes from a ManualClock moved by hand, and FakeService stands
 * for the school server, logging requests as short texts that the expectations compare in order.
 * Because ticks fire while the clock advances but answers arrive through promises, the helpers
 * alternate clock steps with turns of the promise queue. A second fake, CountingServer, does its
 * own counting on the same clock, to compare the shown seconds with what a server would credit.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from '#/features/core';
import { ManualClock } from '#/platform/clock/manual';
import type { JsonMap } from '#/lib/json';
import {
  learningInt,
  learningTime,
  LearningSessionController,
  type LearningSessionService,
} from './learning_session_controller';

/**
 * Shared by all the tests: the fakes ignore the session they are handed, so its values reach no
 * expectation.
 */
const session = StudentSession.fromJson({ nisn: '0061' }, 'http://127.0.0.1:8080', '62811');

type Reply = JsonMap | Error;

/** Records the requests in order; each answer can be held back to keep a request in flight. */
class FakeService implements LearningSessionService {
  readonly calls: string[] = [];
  openReplies: Reply[] = [];
  /**
   * The count that default openings and successful reports give back; a test changes it to play
   * the server crediting time.
   */
  serverSeconds = 0;
  progressFails = false;
  completeReply: Reply = { ok: true, has_accessed: true };
  /**
   * Looked at when a request is sent: turning it on affects later requests, not those already
   * answered.
   */
  hold = false;
  private held: Array<() => void> = [];
  private tokens = 0;

  /**
   * Takes a function, not a value, so a held request is answered from the fields as they stand at
   * release. A test can thus change serverSeconds or progressFails while the request is in flight.
   */
  private async answer(reply: () => Reply): Promise<JsonMap> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const value = reply();
    if (value instanceof Error) throw value;
    return value;
  }

  /** Lets every held request answer. */
  release(): void {
    // Cleared before the waiting requests go on, so a follow-up request they trigger, such as a
    // close after a late opening, is answered without being held.
    this.hold = false;
    // splice empties the list as it hands the entries over, so a later release cannot resolve the
    // same requests twice.
    this.held.splice(0).forEach((go) => go());
  }

  open(_s: StudentSession, id: number): Promise<JsonMap> {
    this.calls.push(`open ${id}`);
    // Each opening gets its own token, t1, then t2, which lets the log show which session a later
    // request belongs to.
    this.tokens += 1;
    const token = `t${this.tokens}`;
    return this.answer(
      () =>
        this.openReplies.shift() ?? {
          ok: true,
          progress_token: token,
          active_seconds: this.serverSeconds,
          min_duration_seconds: 60,
        },
    );
  }

  progress(_s: StudentSession, _id: number, token: string, active: boolean): Promise<JsonMap> {
    // Logged before the answer is awaited, so the log shows the order of sending even for requests
    // that are held or fail.
    this.calls.push(`progress ${token} ${active ? 1 : 0}`);
    return this.answer(() =>
      this.progressFails ? new Error('Koneksi terputus.') : { ok: true, active_seconds: this.serverSeconds },
    );
  }

  complete(_s: StudentSession, _id: number, token: string): Promise<JsonMap> {
    this.calls.push(`complete ${token}`);
    return this.answer(() => this.completeReply);
  }

  async closeMaterial(_s: StudentSession, _id: number, token: string): Promise<void> {
    this.calls.push(`close ${token}`);
    await this.answer(() => ({ ok: true }));
  }
}

/** Lets queued promise steps run. */
const settle = async (): Promise<void> => {
  // One turn is not enough: a report passes through the controller's queue, the fake's answer and
  // the code after it, and may then start another report. The fixed count ends even if some
  // request stays held.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * Gives back a controller already opened for material 7 and still inactive, so every log begins
 * with "open 7".
 */
async function opened(service = new FakeService()) {
  const clock = new ManualClock();
  const controller = new LearningSessionController(service, session, 7, clock);
  let announced = 0;
  // Registered before start, so the opening's own announcement is counted too; tests therefore
  // compare with a count taken earlier.
  controller.addListener(() => (announced += 1));
  await controller.start();
  /** Moves the clock on second by second, letting requests answer in between. */
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i += 1) {
      // Moving the clock by the whole span in one call would run the ticks with no answer handled
      // between them, and reports would look permanently in flight.
      clock.advance(1000);
      await settle();
    }
  };
  return { service, clock, controller, seconds, announced: () => announced };
}

describe('learningInt', () => {
  // Only whole decimal numbers count. Text with a point or comma is not cut down to its whole
  // part: "45.0" gives 0, not 45.
  it.each<[unknown, number]>([
    [45, 45],
    ['45', 45],
    ['-3', -3],
    ['45.0', 0],
    [12.5, 0],
    ['12,5', 0],
    ['', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    // one number type: 12.0 arrives as 12
    [12.0, 12],
  ])('reads %j as %i', (value, expected) => {
    expect(learningInt(value)).toBe(expected);
  });
});

describe('learningTime', () => {
  // 63 splits into 63 / 60 = 1 minute and 63 % 60 = 3 seconds. Minutes are padded to two digits
  // but never cut, hence 100:00 for 6000, and NaN falls back to zero like a negative count.
  it.each<[number, string]>([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [63, '01:03'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('shows %i seconds as %s', (value, expected) => {
    expect(learningTime(value)).toBe(expected);
  });
});

describe('LearningSessionController: opening', () => {
  // Completion follows from the two parsed counts: 45 of 60 is not enough, while a minimum that
  // cannot be read becomes 0 and is met at once. Only the boolean true sets the accessed flag;
  // 'true' and 1 do not.
  it.each<[string, JsonMap, { seconds: number; minimum: number; accessed: boolean; complete: boolean }]>([
    [
      'the counts of the answer',
      { progress_token: 'a', active_seconds: 45, min_duration_seconds: 60, has_accessed: true },
      { seconds: 45, minimum: 60, accessed: true, complete: false },
    ],
    [
      'no minimum: completion at once',
      { progress_token: 'a', active_seconds: 0 },
      { seconds: 0, minimum: 0, accessed: false, complete: true },
    ],
    [
      'counts as decimal texts only',
      { progress_token: 'a', active_seconds: '45', min_duration_seconds: '60.0', has_accessed: 'true' },
      { seconds: 45, minimum: 0, accessed: false, complete: true },
    ],
    [
      'a decimal point counts nothing',
      { progress_token: 'a', active_seconds: '45.0', min_duration_seconds: 30, has_accessed: 1 },
      { seconds: 0, minimum: 30, accessed: false, complete: false },
    ],
    [
      'a token given as a number',
      { progress_token: 918, active_seconds: 90, min_duration_seconds: 60 },
      { seconds: 90, minimum: 60, accessed: false, complete: true },
    ],
  ])('takes %s', async (_name, answer, expected) => {
    const service = new FakeService();
    service.openReplies = [{ ok: true, ...answer }];
    const { controller } = await opened(service);
    expect({
      seconds: controller.serverActiveSeconds,
      minimum: controller.minimumSeconds,
      accessed: controller.hasAccessed,
      complete: controller.canComplete,
    }).toEqual(expected);
    // The token is kept as text, so 918 is stored as "918".
    expect(controller.progressToken).toBe(String(answer.progress_token));
  });

  it('sends nothing before start and keeps the minimum at 60 until the answer', () => {
    const service = new FakeService();
    const controller = new LearningSessionController(service, session, 7, new ManualClock());
    expect(controller.minimumSeconds).toBe(60);
    // Two conditions are unmet here: there is no token yet, and the count of 0 is below 60.
    expect(controller.canComplete).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('fails with the opening failure and starts no timer', async () => {
    const service = new FakeService();
    service.openReplies = [new Error('Materi tidak ditemukan.')];
    const clock = new ManualClock();
    const controller = new LearningSessionController(service, session, 7, clock);
    await expect(controller.start()).rejects.toThrow('Materi tidak ditemukan.');
    // The timer is set up only after the opening answer has been taken over, so a rejected opening
    // leaves nothing to stop.
    expect(clock.pending).toBe(0);
    expect(controller.progressToken).toBe('');
  });

  it('closes a session whose opening answer arrives after close', async () => {
    const service = new FakeService();
    service.hold = true;
    const controller = new LearningSessionController(service, session, 7, new ManualClock());
    const starting = controller.start();
    // This close finds no token and sends nothing. When the answer comes, start itself sees that
    // the controller is closed and must close t1, or that session would stay open on the server.
    await controller.close();
    service.release();
    await starting;
    expect(service.calls).toEqual(['open 7', 'close t1']);
  });

  it('closes the former session before "Coba lagi" opens a new one', async () => {
    const { service, controller, seconds } = await opened();
    // Leaves the first session active, so the test can show that start resets activity and does
    // not carry it over to t2.
    await controller.setActive(true);
    await controller.start();
    expect(service.calls).toEqual(['open 7', 'progress t1 1', 'close t1', 'open 7']);
    expect(controller.progressToken).toBe('t2');
    expect(controller.active).toBe(false);
    // Ten seconds include two reporting ticks; both stay silent because the new session is
    // inactive.
    await seconds(10);
    expect(service.calls.slice(4)).toEqual([]);
  });
});

describe('LearningSessionController: ticks and reports', () => {
  it('reports on every fifth tick while active and announces every second', async () => {
    const { service, controller, seconds, announced } = await opened();
    const before = announced();
    await seconds(5);
    // The fifth tick came and went while inactive, so it announced but sent no report.
    expect(service.calls).toEqual(['open 7']);
    expect(announced() - before).toBe(5);
    await controller.setActive(true);
    // These are ticks 6 to 14. The rhythm counts from the opening, not from the change of
    // activity, so only tick 10 is due.
    await seconds(9);
    // the 10th tick reports; the ticks between do not
    expect(service.calls).toEqual(['open 7', 'progress t1 1', 'progress t1 1']);
    // Tick 15, the next multiple of five, adds the fourth call.
    await seconds(1);
    expect(service.calls.at(-1)).toBe('progress t1 1');
    expect(service.calls).toHaveLength(4);
  });

  it('sends every change of activity at once, in order, and nothing for a repeat', async () => {
    const { service, controller } = await opened();
    // None of the three calls is awaited, so the last change is made while the first report is
    // still queued. Each queued report keeps the activity it was made with, which is why 1 is
    // still sent before 0.
    void controller.setActive(true);
    void controller.setActive(true);
    void controller.setActive(false);
    await settle();
    expect(service.calls.slice(1)).toEqual(['progress t1 1', 'progress t1 0']);
  });

  it('queues no second tick report while one is in flight; an activity change still goes', async () => {
    const { service, controller, seconds } = await opened();
    await controller.setActive(true);
    service.hold = true;
    await seconds(5);
    // The tenth tick finds the fifth tick's report unanswered and only notes that another is due.
    await seconds(5);
    expect(controller.heartbeatInFlight).toBe(true);
    expect(service.calls.slice(1)).toEqual(['progress t1 1', 'progress t1 1']);
    // The change joins the queue behind the held report. Since the student is inactive by the time
    // that one is answered, the noted report is not sent, only the change itself.
    void controller.setActive(false);
    service.release();
    await settle();
    expect(service.calls.slice(1)).toEqual(['progress t1 1', 'progress t1 1', 'progress t1 0']);
  });

  it('shows the server count plus the time read since, never going back, and completes on the server count only', async () => {
    const service = new FakeService();
    service.serverSeconds = 55;
    const { controller, seconds } = await opened(service);
    await controller.setActive(true);
    await seconds(3);
    // 55 from the server plus three seconds on the stopwatch, which the answer to the activity
    // report started.
    expect(controller.displayedSeconds).toBe(58);
    // the report of the 5th second stays in flight: the stopwatch runs on from the last answer
    service.hold = true;
    await seconds(5);
    expect(learningTime(controller.displayedSeconds)).toBe('01:03');
    // 63 is on screen, but the server has confirmed only 55 of the 60 needed.
    expect(controller.canComplete).toBe(false);
    // Set while the report is held, so its answer carries 60.
    service.serverSeconds = 60;
    service.release();
    await settle();
    // the server credited less than was shown: the shown time waits, it does not go back
    expect(controller.displayedSeconds).toBe(63);
    expect(controller.canComplete).toBe(true);
  });

  it('freezes the shown time while reports fail, and recovers on the next success', async () => {
    const service = new FakeService();
    service.serverSeconds = 20;
    const { controller, seconds } = await opened(service);
    await controller.setActive(true);
    await seconds(3);
    service.progressFails = true;
    await seconds(2);
    expect(controller.error).toBe('Koneksi terputus.');
    // The fifth tick steps the shown time from 24 to 25 before its report goes out and fails, so
    // that second still shows.
    expect(controller.displayedSeconds).toBe(25);
    await seconds(4);
    expect(controller.displayedSeconds).toBe(25);
    service.progressFails = false;
    service.serverSeconds = 30;
    // Tick 10 reports despite the error, which is the way back: the answer of 30 is more than one
    // ahead of 25 and is taken over at once.
    await seconds(1);
    expect(controller.error).toBeNull();
    expect(controller.displayedSeconds).toBe(30);
    await seconds(2);
    expect(controller.displayedSeconds).toBe(32);
  });

  it('keeps a progress error from completing until a report succeeds', async () => {
    const service = new FakeService();
    service.serverSeconds = 60;
    const { controller } = await opened(service);
    expect(controller.canComplete).toBe(true);
    service.progressFails = true;
    // The activity changes although its report fails; the failure lands in the controller's error
    // and does not reject the call.
    await controller.setActive(true);
    expect(controller.canComplete).toBe(false);
    expect(await controller.finish()).toBe(false);
    service.progressFails = false;
    // Repeats the report without waiting for a fifth tick; its success clears the error that
    // blocked completion.
    await controller.sync();
    expect(controller.canComplete).toBe(true);
  });

  it('does not count while inactive', async () => {
    const service = new FakeService();
    service.serverSeconds = 10;
    const { controller, seconds } = await opened(service);
    await seconds(7);
    expect(controller.displayedSeconds).toBe(10);
  });
});

/**
 * Counts as the school server does: the time since the last report that said
 * active, at most 6 s per report, taken when a report is handled, `delayMs`
 * after it was sent; its answer follows at once.
 */
class CountingServer extends FakeService {
  activeMs = 0;
  private lastEvent = 0;
  private lastActive = false;
  constructor(
    private readonly clock: ManualClock,
    private readonly delayMs: number,
  ) {
    super();
  }
  override progress(_s: StudentSession, _id: number, token: string, active: boolean): Promise<JsonMap> {
    this.calls.push(`progress ${token} ${active ? 1 : 0}`);
    // Answers only once the clock has moved on by delayMs, so awaiting a report without advancing
    // the clock would never end.
    return new Promise((resolve) =>
      this.clock.after(this.delayMs, () => {
        const now = this.clock.monotonic();
        // The span is credited according to the report before this one, as the new flag only
        // speaks for the time that follows. The first report therefore credits nothing, and a gap
        // of 10 s would bring only 6 s.
        if (this.lastActive) this.activeMs += Math.min(6000, now - this.lastEvent);
        this.lastEvent = now;
        this.lastActive = active;
        resolve({ ok: true, active_seconds: Math.floor(this.activeMs / 1000) });
      }),
    );
  }
}

async function reading(delayMs: number, secondsRead: number) {
  const clock = new ManualClock();
  const server = new CountingServer(clock, delayMs);
  const controller = new LearningSessionController(server, session, 7, clock);
  await controller.start();
  // Not awaited, because the answer needs the clock to move, which happens only in the loop below.
  void controller.setActive(true);
  const shown: number[] = [];
  for (let i = 0; i < secondsRead; i += 1) {
    clock.advance(1000);
    await settle();
    shown.push(controller.displayedSeconds);
  }
  return { server, shown };
}

/**
 * Differences between neighbours: after slice(1), index i points at the value before, so 3, 4, 6
 * gives 1, 2.
 */
const steps = (values: number[]) => values.slice(1).map((value, i) => value - (values[i] ?? 0));

describe('LearningSessionController: the shown time', () => {
  it('moves one second a tick when the reports are answered in the middle of a second', async () => {
    const { shown } = await reading(600, 30);
    // A step of 0 would be a repeated second and 2 a skipped one. The controller still moves on
    // while the count trails by one: shown 6 with a count of 5 goes to 7.
    expect(new Set(steps(shown))).toEqual(new Set([1]));
  });

  it('on a slow line (6 s answers) never goes back, and the time read meanwhile is credited', async () => {
    // Each answer takes longer than the five ticks between reports. Sending the due report as soon
    // as the former is answered keeps them 6 s apart, just within the server's cap; waiting for
    // the next fifth tick would make it 10 s and lose 4.
    const { server, shown } = await reading(6000, 47);
    expect(steps(shown).every((step) => step >= 0)).toBe(true);
    // all but the first report's way and the report still on its way
    expect(server.activeMs).toBeGreaterThanOrEqual(47_000 - 2 * 6000);
    expect(shown.at(-1)).toBeGreaterThanOrEqual(40);
    expect(shown.at(-1)).toBeLessThanOrEqual(47);
  });
});

describe('LearningSessionController: completion', () => {
  it.each<[string, Reply, boolean]>([
    ['the server records it', { ok: true, has_accessed: true }, true],
    ['"has_accessed" is not the value true', { ok: true, has_accessed: 'true' }, false],
    ['"has_accessed" is absent', { ok: true }, false],
  ])('answers whether %s', async (_name, reply, expected) => {
    const service = new FakeService();
    service.serverSeconds = 60;
    service.completeReply = reply;
    const { controller } = await opened(service);
    expect(await controller.finish()).toBe(expected);
    expect(controller.hasAccessed).toBe(expected);
    // Completing does not end the session; closing it remains a separate call.
    expect(controller.closed).toBe(false);
  });

  it('refuses below the server minimum without sending', async () => {
    const { service, controller } = await opened();
    expect(await controller.finish()).toBe(false);
    expect(service.calls).toEqual(['open 7']);
  });

  it('marks the completion under way and blocks a second one meanwhile', async () => {
    const service = new FakeService();
    service.serverSeconds = 60;
    const { controller } = await opened(service);
    service.hold = true;
    // Everything in finish up to its first await runs at once, so the finishing flag can be
    // checked on the next line without settling.
    const first = controller.finish();
    expect(controller.finishing).toBe(true);
    expect(controller.canComplete).toBe(false);
    expect(await controller.finish()).toBe(false);
    service.release();
    expect(await first).toBe(true);
    expect(controller.finishing).toBe(false);
    expect(service.calls.filter((c) => c.startsWith('complete'))).toHaveLength(1);
  });

  it('keeps a failed completion apart from the count, so the button retries it', async () => {
    const service = new FakeService();
    service.serverSeconds = 60;
    const { controller, seconds } = await opened(service);
    service.completeReply = new Error('Server sibuk, coba lagi.');
    expect(await controller.finish()).toBe(false);
    expect(controller.completionError).toBe('Server sibuk, coba lagi.');
    expect(controller.error).toBeNull();
    expect(controller.canComplete).toBe(true);
    await controller.setActive(true);
    await seconds(2);
    // 60 plus two seconds: unlike a failed report, a failed completion does not stop the running
    // time.
    expect(controller.displayedSeconds).toBe(62);
    service.completeReply = { ok: true, has_accessed: true };
    expect(await controller.finish()).toBe(true);
    expect(controller.completionError).toBeNull();
  });
});

describe('LearningSessionController: closing', () => {
  it('sends close after the request in flight; reports queued behind it and later calls send nothing', async () => {
    const { service, controller, seconds, clock } = await opened();
    service.hold = true;
    void controller.setActive(true);
    // Lets the first report really go out. Without this, close would come first and the report,
    // finding the controller closed, would send nothing.
    await settle();
    void controller.setActive(false);
    const closing = controller.close();
    await settle();
    expect(service.calls).toEqual(['open 7', 'progress t1 1']);
    service.release();
    await closing;
    expect(service.calls).toEqual(['open 7', 'progress t1 1', 'close t1']);
    expect(clock.pending).toBe(0);
    // From here on each call returns early because the controller is closed, the second close
    // included, so the log keeps its three entries.
    await controller.sync();
    await controller.setActive(true);
    await seconds(10);
    await controller.close();
    expect(service.calls).toHaveLength(3);
    expect(controller.displayedSeconds).toBe(0);
    expect(controller.canComplete).toBe(false);
  });

  it('sends no close for a session that never opened, and ignores a failed close', async () => {
    const service = new FakeService();
    const controller = new LearningSessionController(service, session, 7, new ManualClock());
    await controller.close();
    expect(service.calls).toEqual([]);

    const other = await opened();
    // Replaces the fake's method on this instance only, so that closing rejects; the controller
    // swallows the error and close still resolves.
    other.service.closeMaterial = async () => {
      throw new Error('Koneksi terputus.');
    };
    await expect(other.controller.close()).resolves.toBeUndefined();
  });

  it('announces nothing once closed, and dispose stops the timer and drops the listeners', async () => {
    const { controller, seconds, clock, announced } = await opened();
    await controller.close();
    const after = announced();
    // Long enough to pass a fifth tick, had the timer still been running.
    await seconds(6);
    expect(announced()).toBe(after);

    const next = await opened();
    next.controller.dispose();
    expect(next.clock.pending).toBe(0);
    const before = next.announced();
    // Dispose does not mark the controller closed, so this change is still made and announced; it
    // goes unheard because the listeners are gone.
    await next.controller.setActive(true);
    expect(next.announced()).toBe(before);
    expect(clock.pending).toBe(0);
  });
});
