/*
 * Drives StudentTrackingService with a manual clock, a fake geolocation and a scripted transport,
 * and judges it by what comes out: the requests posted, the geolocation calls made and the timers
 * left pending. The first tests call _sendIfDue directly to pin down when a position is sent, held
 * back or retried. Later ones check the posted form and then the whole path from start, through
 * permission and watch, to stop. Time passes just when a test moves the clock, so limits can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession, ApiClient } from '#/features/core';
import { ManualClock } from '#/platform/clock/manual';
import { FakeGeolocation } from '#/platform/geolocation/fake';
import type { GeoPosition } from '#/platform/geolocation/types';
import { FakeAnswer, ScriptedTransport } from '#/platform/http/fake';
import { StudentTrackingService, _reportForm } from './student_tracking_service';

const school = 'https://sekolah.example';
const student = StudentSession.fromJson(
  { nisn: '0061', student_whatsapp: '62811', role: 'siswa', session_token: 'tok' },
  school,
  '62811',
);

const home = { latitude: -6.914744, longitude: 107.60981 };
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111 319 m, so 20 m is
 * roughly 0.00018 degrees. Test positions differ in latitude alone because a degree of longitude
 * shrinks away from the equator.
 */
const metresPerDegree = (6378137 * Math.PI) / 180;
/** A fix `metres` north of home. */
const north = (metres: number): GeoPosition => ({
  latitude: home.latitude + metres / metresPerDegree,
  longitude: home.longitude,
  accuracy: 10,
  speed: 0,
  heading: 0,
});

// the client's request time limit runs on the clock as well; flushing lets each answer arrive
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Refusal = 'dropped' | 'status 500 with a JSON error' | '200 with ok false';

/**
 * The values are functions so that 'dropped' throws when a request is made, not while this table
 * is built.
 */
const refusals: Record<Refusal, () => unknown> = {
  dropped: () => {
    throw new Error('Koneksi gagal');
  },
  'status 500 with a JSON error': () => new FakeAnswer({ ok: false, message: 'Server error' }, 500),
  '200 with ok false': () => ({ ok: false, message: 'Lokasi gagal disimpan' }),
};

/**
 * The predicate gets the request's index, counted from 0, so a test can fail the first attempt and
 * let the retry through.
 */
function setup(fail: (index: number) => boolean = () => false, how: Refusal = 'dropped') {
  const clock = new ManualClock();
  const geolocation = new FakeGeolocation();
  geolocation.position = north(0);
  const transport = new ScriptedTransport((_, index) => (fail(index) ? refusals[how]() : { ok: true }));
  const service = new StudentTrackingService(new ApiClient(transport, clock, undefined, school), geolocation, clock);
  /** Latitudes of the reports so far, as metres north of home. */
  const sent = () =>
    transport.requests.map((r) => {
      // Reads the latitude back from the posted body, so the tests see what really went out. A
      // failed attempt is listed too. Rounding to whole metres hides the floating-point remainder:
      // 20.001 reads as 20.
      const latitude = Number(new URLSearchParams(String(r.body)).get('latitude'));
      return Math.round((latitude - home.latitude) * metresPerDegree);
    });
  const at = async (seconds: number, run: () => unknown) => {
    // Seconds count from setup, not from the previous step: after at(30), a call of at(61)
    // advances the clock by 31 s. Times must therefore not go backwards within a test.
    clock.advance(seconds * 1000 - (clock.now().getTime() - start));
    // Runs after the clock has moved, so a timer due at this very second fires before the update
    // is handed in.
    await run();
    await flush();
  };
  // Declared below the helper that reads it, which works because at is first called after setup
  // has returned.
  const start = clock.now().getTime();
  return { clock, geolocation, transport, service, sent, at };
}

// An unforced position goes out once it is at least 20 m and at least 60 s from the last report.
// Both are measured from the report last sent, not from the first: after 25 m at 61 s, a position
// of 30 m at 121 s is just 5 m further and stays unsent. The case at the distance limit uses
// 20.001 m, so that rounding in the coordinates cannot push it below 20.
describe('_sendIfDue', () => {
  // after a report from home at 0 s: [seconds, metres north, reports sent by then]
  it.each<[string, Array<[number, number]>, number[]]>([
    ['19 m away two minutes later', [[120, 19]], [0]],
    ['25 m away 30 s later', [[30, 25]], [0]],
    ['25 m away 61 s later', [[61, 25]], [0, 25]],
    ['20 m away exactly 60 s later', [[60, 20.001]], [0, 20]],
    ['19.99 m away exactly 60 s later', [[60, 19.99]], [0]],
    ['25 m at 59.999 s', [[59.999, 25]], [0]],
    [
      '25 m, then 30 m a minute after that one',
      [
        [61, 25],
        [121, 30],
      ],
      [0, 25],
    ],
    [
      '25 m, then 50 m a minute after that one',
      [
        [61, 25],
        [122, 50],
      ],
      [0, 25, 50],
    ],
  ])('%s', async (_, moves, expected) => {
    const { service, sent, at } = setup();
    // The forced report from home sets the place and time against which the moves are measured.
    await at(0, () => service._sendIfDue(student, north(0), true));
    for (const [seconds, metres] of moves) await at(seconds, () => service._sendIfDue(student, north(metres)));
    expect(sent()).toEqual(expected);
  });

  it('sends a forced position at once, however near and soon', async () => {
    const { service, sent, at } = setup();
    await at(0, () => service._sendIfDue(student, north(0), true));
    // Neither limit is met here, with 0 m and 1 s since the last report, so the second request can
    // come from the force flag alone.
    await at(1, () => service._sendIfDue(student, north(0), true));
    expect(sent()).toEqual([0, 0]);
  });

  // what the window timer sends when the minute after the report at 0 s is over
  it.each<[string, Array<[number, number]>, number[]]>([
    ['the position held back', [[30, 25]], [0, 25]],
    [
      'only the newest of those held back',
      [
        [20, 25],
        [40, 60],
        [50, 45],
      ],
      [0, 45],
    ],
    [
      'nothing when the phone came back within 20 m',
      [
        [20, 25],
        [40, 5],
      ],
      [0],
    ],
  ])('when the minute is over it sends %s', async (_, moves, expected) => {
    const { service, sent, at, clock } = setup();
    await at(0, () => service._sendIfDue(student, north(0), true));
    for (const [seconds, metres] of moves) await at(seconds, () => service._sendIfDue(student, north(metres)));
    // One millisecond before the minute ends nothing more may have gone out, which shows that the
    // held position waits for the timer.
    await at(59.999, () => undefined);
    expect(sent()).toEqual([0]);
    await at(60, () => undefined);
    expect(sent()).toEqual(expected);
    // Far past the minute, the count must not have grown: a held position is sent once and not
    // repeated at later minutes.
    await at(600, () => undefined);
    expect(sent()).toEqual(expected);
    // No timer may be left over, neither the service's window nor the client's request limit,
    // which runs on the same clock.
    expect(clock.pending).toBe(0);
  });

  it('an update at the moment the held one goes out waits for the next minute', async () => {
    const { service, sent, at } = setup();
    await at(0, () => service._sendIfDue(student, north(0), true));
    await at(30, () => service._sendIfDue(student, north(25)));
    // Advancing to 60 s sends the held 25 m first, and that report opens a new minute. The 80 m
    // position is far enough away but arrives at second 0 of that minute, so it is held until 120
    // s.
    await at(60, () => service._sendIfDue(student, north(80)));
    expect(sent()).toEqual([0, 25]);
    await at(120, () => undefined);
    expect(sent()).toEqual([0, 25, 80]);
  });

  // The lists count attempts, so [0, 0] is the failed report and its retry. The newer position
  // lies 10 m away, under the usual 20 m, and is still sent, because no report has succeeded that
  // it could be too near to. An answer of 200 with ok false counts as a failure just like a lost
  // connection.
  it.each<[Refusal, string, Array<[number, number]>, number[]]>([
    ['dropped', 'sends the same position again a minute later, once', [], [0, 0]],
    ['dropped', 'sends the newer position held back meanwhile', [[30, 10]], [0, 10]],
    ['status 500 with a JSON error', 'sends the same position again a minute later, once', [], [0, 0]],
    ['200 with ok false', 'sends the same position again a minute later, once', [], [0, 0]],
    ['200 with ok false', 'sends the newer position held back meanwhile', [[30, 10]], [0, 10]],
  ])('after a report %s it %s', async (how, _, moves, expected) => {
    const { service, sent, at } = setup((index) => index === 0, how);
    await at(0, () => service._sendIfDue(student, north(0), true));
    for (const [seconds, metres] of moves) await at(seconds, () => service._sendIfDue(student, north(metres)));
    await at(59, () => undefined);
    expect(sent()).toEqual([0]);
    await at(60, () => undefined);
    await at(300, () => undefined);
    expect(sent()).toEqual(expected);
  });

  it('after a failed retry it tries again a minute later', async () => {
    // Requests 0 and 1 fail, at 0 s and 60 s, and the third succeeds at 120 s. The wait runs from
    // the latest attempt, which is why nothing has been added at 119 s, and the success ends the
    // series.
    const { service, sent, at } = setup((index) => index < 2);
    await at(0, () => service._sendIfDue(student, north(0), true));
    await at(60, () => undefined);
    await at(119, () => undefined);
    expect(sent()).toEqual([0, 0]);
    await at(120, () => undefined);
    await at(400, () => undefined);
    expect(sent()).toEqual([0, 0, 0]);
  });

  it('stop forgets what was held back and cancels its timer', async () => {
    const { service, sent, at, clock } = setup();
    await at(0, () => service._sendIfDue(student, north(0), true));
    await at(30, () => service._sendIfDue(student, north(25)));
    // The position held at 30 s would have gone out at 60 s. After stop the clock passes that
    // moment without a request.
    await service.stop();
    await at(120, () => undefined);
    expect(sent()).toEqual([0]);
    expect(clock.pending).toBe(0);
  });
});

describe('the report', () => {
  it('posts the fields in order, numbers in their shortest form, with the session token', async () => {
    const { service, transport, at } = setup();
    await at(0, () =>
      service._sendIfDue(
        student,
        { latitude: -6.9172, longitude: 107.6118, accuracy: 14.5, speed: 0, heading: 270 },
        true,
      ),
    );
    const request = transport.requests[0];
    const url = new URL(request?.url ?? '');
    // Spreading the parameters gives pairs in their order, so this comparison fails on a changed
    // order as well as on a wrong value.
    expect([...url.searchParams]).toEqual([
      ['module', 'tracking'],
      ['action', 'student_update'],
    ]);
    expect(request?.headers?.Authorization).toBe('Bearer tok');
    // Zero is a value like any other: a speed of 0 is posted as '0', not left out.
    expect([...new URLSearchParams(String(request?.body))]).toEqual([
      ['nisn', '0061'],
      ['whatsapp', '62811'],
      ['latitude', '-6.9172'],
      ['longitude', '107.6118'],
      ['accuracy', '14.5'],
      ['speed', '0'],
      ['heading', '270'],
    ]);
  });

  it.each([
    ['the student number', '62822', '62811', '62822'],
    ['the login number when the student number is empty', '', '62811', '62811'],
    ['a student number of blanks as it is', '  ', '62811', '  '],
  ])('names %s', (_, studentWhatsapp, login, expected) => {
    // Just the empty text falls back to the login number. Blanks are not trimmed, so two spaces
    // are posted as two spaces.
    const session = StudentSession.fromJson({ nisn: '1', student_whatsapp: studentWhatsapp }, school, login);
    expect(_reportForm(session, north(0)).whatsapp).toBe(expected);
  });
});

describe('start and stop', () => {
  const parent = StudentSession.fromJson({ nisn: '0061', role: 'orangtua' }, school, '62899');
  const graduate = StudentSession.fromJson({ nisn: '0061', status_label: 'lulus' }, school, '62811');

  it.each([
    ['a parent', parent],
    ['a graduate', graduate],
  ])('does nothing at all for %s', async (_, session) => {
    const { service, geolocation, transport } = setup();
    // With the permission denied, a start that went ahead would leave its checks and a prompt in
    // the calls. The empty list shows that not even the location service is queried for these
    // sessions.
    geolocation.permission = 'denied';
    await service.start(session);
    expect(geolocation.calls).toEqual([]);
    expect(transport.requests).toEqual([]);
  });

  it('watches at medium accuracy, then reports the current position at once', async () => {
    const { service, geolocation, sent } = setup();
    geolocation.position = north(3);
    await service.start(student);
    await flush();
    // The order matters as well as the calls: location service, permission, watch, and then the
    // first position. With the watch already running, updates can arrive even while that first fix
    // is still being sought.
    expect(geolocation.calls).toEqual(['service', 'check', 'watch medium 15000 20', 'position 15000 medium']);
    expect(sent()).toEqual([3]);
  });

  // Each list of calls ends at the step that failed. A refusal for good is not followed by a
  // request, whereas a plain 'denied' leads to one prompt.
  it.each<[string, (g: FakeGeolocation) => void, string[]]>([
    ['location is off', (g) => (g.serviceEnabled = false), ['service']],
    [
      'the prompt is refused',
      (g) => {
        g.permission = 'denied';
        g.afterPrompt = 'denied';
      },
      ['service', 'check', 'request'],
    ],
    ['the permission is denied for good', (g) => (g.permission = 'deniedForever'), ['service', 'check']],
  ])('stops silently when %s', async (_, arrange, calls) => {
    const { service, geolocation, transport } = setup();
    arrange(geolocation);
    await service.start(student);
    expect(geolocation.calls).toEqual(calls);
    expect(geolocation.watching).toBe(0);
    expect(transport.requests).toEqual([]);
  });

  it('asks once and goes on when the prompt is granted', async () => {
    const { service, geolocation, sent } = setup();
    geolocation.permission = 'denied';
    await service.start(student);
    await flush();
    expect(geolocation.calls.slice(0, 3)).toEqual(['service', 'check', 'request']);
    expect(sent()).toEqual([0]);
  });

  it('keeps the watch when no first fix comes, and reports the updates', async () => {
    const { service, geolocation, sent } = setup();
    // An Error as position makes the request for the first fix fail. The start must still complete
    // and leave the watch running, so the update at 7 m becomes the first report.
    geolocation.position = new Error('timeout');
    await service.start(student);
    geolocation.emit(north(7));
    await flush();
    expect(geolocation.watching).toBe(1);
    expect(sent()).toEqual([7]);
  });

  it('a second start leaves one watch and reports again at once', async () => {
    const { service, geolocation, sent, at } = setup();
    await at(0, () => service.start(student));
    // Five seconds later and 0 m away, so the second report shows that a start is not bound by the
    // limits for updates. The earlier watch has to end, or both would deliver the same updates.
    await at(5, () => service.start(student));
    expect(geolocation.watching).toBe(1);
    expect(sent()).toEqual([0, 0]);
  });

  it('stop ends the watch; updates and answers after it change nothing', async () => {
    // The first report fails, so a retry is waiting when stop is called. Without its cancelling, a
    // second request would appear at 60 s.
    const { service, geolocation, sent, at, clock } = setup((index) => index === 0);
    await at(0, () => service.start(student));
    await service.stop();
    geolocation.emit(north(100));
    await at(120, () => undefined);
    expect(geolocation.watching).toBe(0);
    expect(sent()).toEqual([0]);
    expect(clock.pending).toBe(0);
  });

  it('a stop during the permission prompt leaves no watch behind', async () => {
    const { service, geolocation, transport } = setup();
    geolocation.permission = 'denied';
    // A placeholder until the prompt is opened; the promise made below then puts its own resolve
    // here.
    let answer: (permission: 'granted') => void = () => undefined;
    geolocation.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const starting = service.start(student);
    // Lets start run as far as the open prompt. Without this, answer could still be the
    // placeholder when it is called and start would wait forever.
    await flush();
    await service.stop();
    // The permission comes after the stop, so start resumes with a grant in hand and must notice
    // that it has been stopped before it opens a watch.
    answer('granted');
    await starting;
    expect(geolocation.watching).toBe(0);
    expect(transport.requests).toEqual([]);
  });
});
