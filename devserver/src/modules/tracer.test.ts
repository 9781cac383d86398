/*
 * Exercises the tracer_me and tracer_save actions over a running test server, so session checks,
 * validation and storage are covered together. One server serves all the tests and is reset before
 * each, so a record saved in one test does not carry over to the next. Clients from t.as(...) act
 * with the session of a seeded account, while t itself calls without one. The save tests read back
 * through tracer_me, which shows what was stored and not just what was answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed';
import { SESSION_ENDED } from '../sessions';
import { unfilledTracer } from './tracer';
import { asMap, startTestServer, type Client, type TestServer } from '../test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Outer hooks run before nested ones, so the login in the tracer_save block happens on the server
// after its reset.
beforeEach(() => t.server.reset());

const ids = (who: { nisn: string; whatsapp: string }) => ({ nisn: who.nisn, whatsapp: who.whatsapp });

/**
 * The blanks around the class and the institution are deliberate: the storing test expects them
 * trimmed. The empty position and business names show that these two may stay blank.
 */
const filled = {
  last_class_name: ' IX B ',
  graduation_year: '2024',
  continuation_status: 'melanjutkan',
  institution_name: ' SMA Negeri 3 Bandung ',
  position_name: '',
  business_name: '',
  notes: 'Jurusan IPA',
};

describe('face_attendance/tracer_me', () => {
  it('answers the stored record', async () => {
    const dimas = await t.as(DEMO.smkGraduate);
    const res = await dimas.get('face_attendance', 'tracer_me', ids(DEMO.smkGraduate));
    expect(res.body.ok).toBe(true);
    expect(asMap(res.body.data)).toMatchObject({
      last_class_name: 'XII TKJ 2',
      continuation_status: 'bekerja',
      position_name: 'Teknisi Jaringan - PT Telkom Akses',
    });
  });

  it('answers an unfilled record in the current class when none is stored', async () => {
    const budi = await t.as(DEMO.student);
    const res = await budi.get('face_attendance', 'tracer_me', ids(DEMO.student));
    expect(asMap(res.body.data)).toEqual(unfilledTracer('XI TKJ 2'));
  });

  it("refuses another account's identity fields and a call without a session", async () => {
    const eka = await t.as(DEMO.smpGraduate);
    // Eka has a session but for a different account, and t has none; both must get the same
    // answer.
    for (const client of [eka, t]) {
      const res = await client.get('face_attendance', 'tracer_me', ids(DEMO.smkGraduate));
      expect(res.body).toMatchObject({ ok: false, message: SESSION_ENDED });
    }
  });
});

describe('face_attendance/tracer_save', () => {
  let eka: Client;
  beforeEach(async () => {
    eka = await t.as(DEMO.smpGraduate);
  });
  // The patch is spread last, so it overrides the valid values and each case can spoil a single
  // field.
  const save = (patch: Record<string, string>) =>
    eka.post('face_attendance', 'tracer_save', { ...ids(DEMO.smpGraduate), ...filled, ...patch });
  const stored = async () => asMap((await eka.get('face_attendance', 'tracer_me', ids(DEMO.smpGraduate))).body.data);

  it('stores the trimmed record with the server time and answers it', async () => {
    const res = await save({});
    // The form carries no updated_at, so the expected time can only come from the server's clock.
    const saved = {
      last_class_name: 'IX B',
      graduation_year: '2024',
      continuation_status: 'melanjutkan',
      institution_name: 'SMA Negeri 3 Bandung',
      position_name: '',
      business_name: '',
      notes: 'Jurusan IPA',
      updated_at: '2025-05-14 09:30:00',
    };
    expect(res.body).toEqual({ ok: true, message: 'Data tracer lulusan berhasil disimpan', data: saved });
    expect(await stored()).toEqual(saved);
    // The app_data answer must carry the same record, at the top level of its body and not under
    // data.
    const bundle = await eka.get('face_attendance', 'app_data', ids(DEMO.smpGraduate));
    expect(bundle.body.tracer).toEqual(saved);
  });

  // The upper limit is the year after the server's: the clock stands in 2025, so 2026 passes and
  // 2027 does not. '20a4' and '' already fail the four-digit pattern.
  it.each([
    ['1900', true],
    ['2026', true],
    ['1899', false],
    ['2027', false],
    ['20a4', false],
    ['', false],
  ])('takes the year %j: %s', async (year, accepted) => {
    const res = await save({ graduation_year: year });
    expect(res.body.ok).toBe(accepted);
    if (!accepted) expect(res.body.message).toBe('Tahun kelulusan tidak valid.');
  });

  it.each([
    [{ last_class_name: '  ' }, 'Kelas terakhir wajib diisi.'],
    [{ continuation_status: 'kuliah' }, 'Status setelah lulus tidak dikenal.'],
    [{ continuation_status: '' }, 'Status setelah lulus tidak dikenal.'],
  ])('refuses %j and keeps the old record', async (patch, message) => {
    const before = await stored();
    expect((await save(patch)).body).toEqual({ ok: false, message });
    expect(await stored()).toEqual(before);
  });

  it("never writes into another graduate's record", async () => {
    const res = await eka.post('face_attendance', 'tracer_save', { ...ids(DEMO.smkGraduate), ...filled });
    expect(res.body).toMatchObject({ ok: false, message: SESSION_ENDED });
    const dimas = await t.as(DEMO.smkGraduate);
    const record = await dimas.get('face_attendance', 'tracer_me', ids(DEMO.smkGraduate));
    // 'bekerja' is the seeded status; a write that got through would have left 'melanjutkan' from
    // the filled form.
    expect(asMap(record.body.data).continuation_status).toBe('bekerja');
  });
});
