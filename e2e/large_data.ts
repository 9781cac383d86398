// A school year's worth of records in one month, and a long message feed: the
// data sizes the home page must stay light at. Shared by the browser tests
// and the bench (merged into the app-data answer, replacing the feed).

function monthOf(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export interface LargeSizes {
  attendance: number;
  points: number;
  savings: number;
}

export const LARGE: LargeSizes = { attendance: 5000, points: 1000, savings: 1000 };
export const LARGE_FEED = 2500;

/** Rows of the current month; row i is dated day (i mod 28) + 1 and numbered so the first and last can be told apart. */
export function largeBundle(now: Date, sizes: LargeSizes = LARGE): Record<string, unknown> {
  const month = monthOf(now);
  const day = (i: number) => `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
  const minute = (i: number) => String(i % 60).padStart(2, '0');
  return {
    attendance_history: Array.from({ length: sizes.attendance }, (_, i) => ({
      date: day(i),
      status: i % 7 === 0 ? 'izin' : 'hadir',
      check_in_at: `${day(i)} 07:${minute(i)}:00`,
      check_out_at: `${day(i)} 15:${minute(i)}:00`,
    })),
    activity_points: Array.from({ length: sizes.points }, (_, i) => ({
      attendance_date: day(i),
      source_title: `Kegiatan ${i + 1}`,
      point: 5,
      notes: i % 3 === 0 ? 'Mengikuti kegiatan sampai selesai bersama wali kelas' : '',
    })),
    tatatertib_points: Array.from({ length: sizes.points }, (_, i) => ({
      attendance_date: day(i),
      source_category: `Aturan ${i + 1}`,
      point: -2,
    })),
    savings_history: Array.from({ length: sizes.savings }, (_, i) => ({
      date: day(i),
      transaction_type: ['setor', 'tarik', 'koreksi_plus'][i % 3],
      amount: 5000 + i,
      balance_after: 100000 + i * 1000,
    })),
  };
}

/** A feed answer of `count` messages, numbered from 1 ("Pesan 1" is the first shown). */
export function largeFeed(count = LARGE_FEED): Record<string, unknown> {
  return {
    ok: true,
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      source: 'attendance',
      title: `Pesan ${i + 1}`,
      message_text:
        i % 4 === 0 ? `Kehadiran tercatat pukul 07:${String(i % 60).padStart(2, '0')}. `.repeat(4) : 'Hadir.',
      created_by_name: 'Sistem Absensi',
      created_at: '2025-05-14 07:05:00',
      is_read: 1,
    })),
  };
}
