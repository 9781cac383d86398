/*
 * Exercises the pure rules behind the graduate's tracer form: turning a server record into form
 * values, checking them, reducing them to what is sent, and merging the answer back. The cases
 * share one valid form and a fixed clock, and spread copies of the form so that no case changes it
 * for another. The gate cases call its methods in the order of overlapping loads and saves,
 * because a token's worth depends on what began or ended after it was issued.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyTracer,
  fieldsToSend,
  mergeSaved,
  savedRecord,
  TracerRecordGate,
  validateTracer,
  type FormValues,
} from './tracer_logic';

/**
 * Month 11 is December; the fixed year 2026 makes 2027 the last graduation year that passes.
 */
const now = new Date(2026, 11, 20, 9, 0);
const valid: FormValues = {
  lastClass: 'IX B',
  year: '2024',
  status: 'bekerja',
  institution: '',
  position: 'Kasir - Toko Sinar',
  business: '',
  notes: '',
};

describe('_applyTracer', () => {
  it('overwrites every field, with the fallbacks of a sparse record', () => {
    // A year of 0 counts as no year and shows as "", and the class falls back to the session's
    // because the record has none.
    expect(_applyTracer({ graduation_year: 0, continuation_status: ' kuliah ', notes: null }, 'IX B')).toEqual({
      values: {
        lastClass: 'IX B',
        year: '',
        status: 'kuliah',
        institution: '',
        position: '',
        business: '',
        notes: '',
      },
      updatedAt: '',
    });
  });

  it('reads numbers and trims texts', () => {
    const applied = _applyTracer(
      { last_class_name: ' XII TKJ 2 ', graduation_year: 2025, updated_at: '2026-01-02 10:00:00' },
      'IX B',
    );
    expect(applied.values).toMatchObject({ lastClass: 'XII TKJ 2', year: '2025' });
    expect(applied.updatedAt).toBe('2026-01-02 10:00:00');
  });
});

describe('validateTracer', () => {
  // Both ends of the range are tested: 1900 up to the clock's year plus one. Texts with other
  // characters than digits become NaN, which fails both comparisons and so gets the error too.
  it.each([
    ['1899', false],
    ['1900', true],
    [' 2027 ', true],
    ['2028', false],
    ['20a4', false],
    ['', false],
    ['-2000', false],
  ])('year %j valid: %s', (year, ok) => {
    expect(validateTracer({ ...valid, year }, now).year).toBe(ok ? undefined : 'Isi tahun kelulusan yang valid.');
  });

  it('names a blank class and a missing status; details and notes are optional', () => {
    expect(validateTracer({ ...valid, lastClass: '  ', status: '', position: '' }, now)).toEqual({
      lastClass: 'Kelas terakhir wajib diisi.',
      status: 'Pilih salah satu status.',
    });
    expect(validateTracer(valid, now)).toEqual({});
  });
});

describe('fieldsToSend', () => {
  it('sends only the detail of the chosen status, trimmed', () => {
    // The copy still holds the position typed under "bekerja"; it must go out as "" now that
    // "wirausaha" is chosen.
    const switched = { ...valid, status: 'wirausaha', business: ' Warung Kopi ', notes: ' buka sore ' };
    expect(fieldsToSend(switched)).toEqual({
      last_class_name: 'IX B',
      graduation_year: '2024',
      continuation_status: 'wirausaha',
      institution_name: '',
      position_name: '',
      business_name: 'Warung Kopi',
      notes: 'buka sore',
    });
  });

  // The first code has a null detail and the second is not among the options at all. Neither names
  // a detail field, so all three go out empty, while the code itself is sent unchanged.
  it.each(['tidak_ketiganya', 'kuliah'])('sends %j again with no detail', (status) => {
    const sent = fieldsToSend({ ...valid, status, institution: 'x', business: 'y' });
    expect(sent).toMatchObject({
      continuation_status: status,
      institution_name: '',
      position_name: '',
      business_name: '',
    });
  });
});

describe('savedRecord', () => {
  const sent = fieldsToSend(valid);

  it('keeps what was sent when the answer has no record', () => {
    // The fallback class "X" must not appear, since the sent class fills the gap.
    expect(_applyTracer(savedRecord({}, sent, '2026-01-02 10:00:00'), 'X').values).toEqual(valid);
  });

  it("takes the server's members over what was sent", () => {
    const record = savedRecord({ position_name: 'Kasir', updated_at: '2026-12-20 09:01:00' }, sent, 'lama');
    expect(record).toMatchObject({
      position_name: 'Kasir',
      updated_at: '2026-12-20 09:01:00',
      last_class_name: 'IX B',
    });
  });
});

describe('TracerRecordGate', () => {
  it('drops the answer of a load that started before a save, even once the save has ended', () => {
    const gate = new TracerRecordGate();
    // This token carries epoch 0. The save's begin and end raise the epoch to 1 and then 2, so the
    // load begun during the save (epoch 1) is stale as well, and only one begun afterwards
    // matches.
    const before = gate.beginLoad();
    gate.beginSave();
    const during = gate.beginLoad();
    expect(gate.loadApplies(before, false)).toBe(false);
    gate.endSave(true);
    expect(gate.loadApplies(before, false)).toBe(false);
    expect(gate.loadApplies(during, false)).toBe(false);
    expect(gate.loadApplies(gate.beginLoad(), false)).toBe(true);
  });

  it('an older load answering after a newer pull neither applies nor ends the newer one', () => {
    const gate = new TracerRecordGate();
    const older = gate.beginLoad();
    const pull = gate.beginLoad();
    expect([gate.loadApplies(older, false), gate.isLatestLoad(older)]).toEqual([false, false]);
    expect([gate.loadApplies(pull, false), gate.isLatestLoad(pull)]).toEqual([true, true]);
  });

  it('never applies a record over unsaved edits', () => {
    const gate = new TracerRecordGate();
    // The token is the latest and of the current epoch, so the unsaved edits alone cause the
    // refusal.
    expect(gate.loadApplies(gate.beginLoad(), true)).toBe(false);
    expect(gate.initialApplies(true)).toBe(false);
    expect(gate.initialApplies(false)).toBe(true);
  });

  it('takes records of the app data until a save succeeds', () => {
    const gate = new TracerRecordGate();
    gate.beginSave();
    expect(gate.initialApplies(false)).toBe(false);
    // A failed save leaves the app data welcome again; after a successful one nothing resets the
    // refusal, so it lasts as long as the gate.
    gate.endSave(false);
    expect(gate.initialApplies(false)).toBe(true);
    gate.beginSave();
    gate.endSave(true);
    expect(gate.initialApplies(false)).toBe(false);
  });
});

describe('mergeSaved', () => {
  it('keeps what was typed during the save and takes the rest from the saved record', () => {
    const saved = { ...valid, position: 'Kasir' };
    // Notes differ from what was sent and stay; the position does not, so the saved "Kasir"
    // replaces it.
    const current = { ...valid, notes: 'baru diketik' };
    expect(mergeSaved(current, valid, saved)).toEqual({ ...valid, position: 'Kasir', notes: 'baru diketik' });
  });
});
