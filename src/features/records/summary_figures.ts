// What the monthly recap card shows, read from the resolved recap map.
import { _formatMonth, currentMonth } from '#/lib/dates';
import { noDataCount, pctText } from '#/lib/format';
import { intTruncating } from '#/lib/ints';
import { textOr, type JsonMap } from '#/lib/json';

export interface StatFigure {
  label: string;
  value: string;
  background: string;
}

/**
 * The figures are already text, so the view neither calculates nor formats.
 */
export interface SummaryFigures {
  monthLabel: string;
  stats: StatFigure[];
  totalDays: string;
  recordedDays: string;
  noData: string;
  presentPct: string;
}

/** The recap's integer rule: text that is no whole number counts 0. */
const _asInt = (value: unknown): number => intTruncating(value, 0);

/** Older servers send the short member names. */
function count(summary: JsonMap, key: string, fallbackKey: string): number {
  // Absent or null moves on to the short name, nothing else does. A main member of 0 is kept, and
  // so is unreadable text: { hadir_count: 'dua', hadir: 3 } gives 0, not 3.
  const value = summary[key];
  return _asInt(value === undefined || value === null ? summary[fallbackKey] : value);
}

/**
 * The order here is the order of the tiles on the card. Labels must differ, because the view uses
 * them as React keys.
 */
const statTiles: ReadonlyArray<[label: string, key: string, fallbackKey: string, background: string]> = [
  ['Hadir', 'hadir_count', 'hadir', '#E8F8F2'],
  ['Pulang', 'pulang_count', 'pulang', '#EAF4FF'],
  ['Sakit', 'sakit_count', 'sakit', '#FFF4E5'],
  ['Izin', 'izin_count', 'izin', '#EEF1FF'],
  ['Alfa', 'alfa_count', 'alfa', '#FFEBEB'],
  ['Tidak Absen Pulang', 'no_checkout_count', 'tidak_absen_pulang', '#FFF1E8'],
  ['Kegiatan', 'activity_total_point', 'kegiatan_point', '#EAF8F3'],
  ['Tatatertib', 'tatatertib_total_point', 'tatatertib_point', '#FFF7D6'],
];

/**
 * The counts are made integers first, but present_pct is passed on as it came, so that pctText can
 * tell an absent or null percentage from a sent one.
 */
export function summaryFigures(summary: JsonMap, now: Date): SummaryFigures {
  // Read by the same two names as the Hadir tile, so a computed percentage and the tile start from
  // one count.
  const hadir = count(summary, 'hadir_count', 'hadir');
  const totalDays = _asInt(summary.total_days);
  const recordedDays = _asInt(summary.recorded_days);
  // An absent no_data becomes 0 here, and noDataCount then works from the day counts: 22 total and
  // 18 recorded give 4.
  const noData = _asInt(summary.no_data);
  return {
    monthLabel: _formatMonth(textOr(summary.month, currentMonth(now))),
    stats: statTiles.map(([label, key, fallbackKey, background]) => ({
      label,
      value: String(count(summary, key, fallbackKey)),
      background,
    })),
    totalDays: String(totalDays),
    recordedDays: String(recordedDays),
    noData: String(noDataCount(noData, totalDays, recordedDays)),
    presentPct: pctText(summary.present_pct, hadir, totalDays),
  };
}
