/*
 * Checks `panelView` as a pure function, without a controller or any rendering. The cases lay a
 * small change over one base input, a PDF being read, and compare parts of the returned view.
 * Setting two flags at once shows which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { panelView, type PanelInput } from './reader_logic';

/**
 * The displayed 20 seconds differ from the server's 15, so a result shows which one it used:
 * progress and time text follow the first, the status the second.
 */
const studying: PanelInput = {
  isPdf: true,
  displayedSeconds: 20,
  minimumSeconds: 60,
  serverSeconds: 15,
  hasAccessed: false,
  active: true,
  error: null,
  completionError: null,
  closed: false,
  finishing: false,
  canComplete: false,
  exiting: false,
  loading: false,
  loadError: null,
  contentFailure: null,
};

describe('panelView', () => {
  // The case with the minimum reached also has `active` false: 60 of 60 must win over the stopped
  // timer. An error or a closed session stops the text even while `active` is still true.
  it.each<[string, Partial<PanelInput>, string]>([
    ['done', { hasAccessed: true, serverSeconds: 80 }, 'Materi sudah selesai.'],
    ['minimum reached', { serverSeconds: 60, active: false }, 'Waktu minimal terpenuhi. Tekan Materi Selesai.'],
    ['not active', { active: false }, 'Timer berhenti saat materi belum siap atau video tidak diputar.'],
    ['reading', {}, 'Lanjutkan membaca hingga waktu minimal terpenuhi.'],
    ['watching', { isPdf: false }, 'Lanjutkan menonton hingga waktu minimal terpenuhi.'],
    ['a progress error', { error: 'Gagal.' }, 'Timer berhenti saat materi belum siap atau video tidak diputar.'],
    ['closed', { closed: true }, 'Timer berhenti saat materi belum siap atau video tidak diputar.'],
  ])('status when %s', (_case, change, status) => {
    expect(panelView({ ...studying, ...change }).status).toBe(status);
  });

  // 90 of 60 would be 1.5 and is held at 1. A minimum of 0 would divide 0 by 0, so it counts as
  // full instead.
  it.each<[string, Partial<PanelInput>, number]>([
    ['a third', {}, 20 / 60],
    ['past the minimum', { displayedSeconds: 90 }, 1],
    ['no minimum', { minimumSeconds: 0, displayedSeconds: 0 }, 1],
  ])('progress at %s', (_case, change, progress) => {
    expect(panelView({ ...studying, ...change }).progress).toBeCloseTo(progress);
  });

  // 63 seconds read 01:03 against 01:00: the text runs on past the minimum, although the bar stops
  // at full.
  it('names the time for reading and for watching', () => {
    expect(panelView({ ...studying, displayedSeconds: 63 }).timeText).toBe('Waktu baca: 01:03 / 01:00');
    expect(panelView({ ...studying, isPdf: false }).timeText).toBe('Waktu tonton: 00:20 / 01:00');
  });

  // The order is content failure, then progress error with its added sentence, then failed
  // completion; only the first one present is shown.
  it.each<[string, Partial<PanelInput>, string | null]>([
    ['none', {}, null],
    [
      'a progress error',
      { error: 'Koneksi terputus.' },
      'Koneksi terputus. Timer dihentikan sampai terhubung kembali.',
    ],
    ['a content failure over an error', { error: 'Koneksi terputus.', contentFailure: 'Video rusak.' }, 'Video rusak.'],
    ['a failed completion', { completionError: 'Waktu belum cukup.' }, 'Waktu belum cukup.'],
    [
      'a progress error over a failed completion',
      { error: 'Koneksi terputus.', completionError: 'Waktu belum cukup.' },
      'Koneksi terputus. Timer dihentikan sampai terhubung kembali.',
    ],
  ])('red line with %s', (_case, change, alert) => {
    expect(panelView({ ...studying, ...change }).alert).toBe(alert);
  });

  // The expected columns are label, icon and action. Blocking changes the action alone: a finished
  // material keeps "Kembali" and its icon while exiting, but the button does nothing.
  it.each<[string, Partial<PanelInput>, string, string, string]>([
    ['studying', {}, 'Materi Selesai', 'task', 'none'],
    ['completable', { canComplete: true, serverSeconds: 60 }, 'Materi Selesai', 'task', 'finish'],
    // a failed completion leaves the button as its own retry
    [
      'completable after a failed completion',
      { canComplete: true, completionError: 'x' },
      'Materi Selesai',
      'task',
      'finish',
    ],
    ['saving', { finishing: true }, 'Menyimpan...', 'busy', 'none'],
    ['done', { hasAccessed: true }, 'Kembali', 'accessed', 'back'],
    ['completable while loading', { canComplete: true, loading: true }, 'Materi Selesai', 'task', 'none'],
    ['completable after a load error', { canComplete: true, loadError: 'x' }, 'Materi Selesai', 'task', 'none'],
    // a document that cannot be shown is not finished, even when the time is reached
    [
      'completable with a broken document',
      { canComplete: true, contentFailure: 'x' },
      'Materi Selesai',
      'task',
      'none',
    ],
    ['done while exiting', { hasAccessed: true, exiting: true }, 'Kembali', 'accessed', 'none'],
  ])('main button when %s', (_case, change, label, icon, action) => {
    const view = panelView({ ...studying, ...change });
    expect([view.buttonLabel, view.buttonIcon, view.action]).toEqual([label, icon, action]);
  });
});
