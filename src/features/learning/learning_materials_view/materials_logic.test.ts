/*
 * Checks how raw material entries become card texts and how the search narrows a list of them.
 * Entries go in as loose JSON with missing, blank or oddly typed fields, and the expectations fix
 * what the card shows instead. The search cases run against one shared list of three entries.
 */
import { describe, expect, it } from 'vitest';
import { materialCardView, matching, searchable, searchKey } from './materials_logic';

describe('materialCardView', () => {
  // Looser than the session controller, which accepts only true: here 1 and '1' count as well, but
  // 'true' and '1.0' do not.
  it.each([
    [{ has_accessed: true }, true],
    [{ has_accessed: 1 }, true],
    [{ has_accessed: '1' }, true],
    [{ has_accessed: 'true' }, false],
    [{ has_accessed: 1.0 }, true],
    [{ has_accessed: '1.0' }, false],
    [{ has_accessed: false }, false],
    [{}, false],
  ])('%j counts as completed: %s', (entry, completed) => {
    expect(materialCardView(entry).completed).toBe(completed);
  });

  // The type is matched by exact case, so 'PDF' reads as a video. 90 seconds become 01:30, and an
  // unreadable minimum becomes 00:00.
  it.each([
    [{ resource_type: 'pdf', min_duration_seconds: 300 }, 'Baca PDF · Minimal 05:00'],
    [{ resource_type: 'PDF', min_duration_seconds: '90' }, 'Video YouTube · Minimal 01:30'],
    [{ resource_type: 'video', min_duration_seconds: 60 }, 'Video YouTube · Minimal 01:00'],
    [{ min_duration_seconds: 'lama' }, 'Video YouTube · Minimal 00:00'],
  ])('%j reads "%s"', (entry, kindLine) => {
    expect(materialCardView(entry).kindLine).toBe(kindLine);
  });

  it('shows "-" for a missing or blank teacher and drops a blank description', () => {
    const view = materialCardView({ id: '7', title: 'Aljabar', subject_name: 'Matematika', description: '  ' });
    expect(view).toMatchObject({ id: 7, title: 'Aljabar', byline: 'Matematika · -', description: '', isPdf: false });
    expect(materialCardView({ subject_name: 'IPA', teacher_name: ' ' }).byline).toBe('IPA · -');
  });
});

describe('search', () => {
  const list = searchable([
    { id: 1, title: 'Jaringan Dasar', subject_name: 'Komputer dan Jaringan', teacher_name: 'Pak Agus' },
    { id: 2, title: 'Persamaan Linear', subject_name: 'Matematika', teacher_name: 'Bu Rina' },
    { id: 3, title: 'Teks Eksposisi', subject_name: 'Bahasa Indonesia' },
  ]);
  // Keeps only the ids, in the order found, so the order of the results is compared too.
  const ids = (key: string) => matching(list, searchKey(key)).map((item) => item.view.id);

  // A blank key finds everything; case and outer blanks are ignored.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  MATEMATIKA ', [2]],
    ['jaringan', [1]],
    ['bu rina', [2]],
    // title, subject and teacher are joined by single blanks
    ['linear matematika', [2]],
    ['dasar komputer', [1]],
    ['eksposisi bahasa', [3]],
    ['fisika', []],
  ])('"%s" finds %j', (key, expected) => {
    expect(ids(key)).toEqual(expected);
  });
});
