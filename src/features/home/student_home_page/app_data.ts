// The home page's periods and the monthly recap it derives from the bundle.
import { currentMonth, today } from '#/lib/dates';
import { intTruncating } from '#/lib/ints';
import { hasMember, isTrue, textOf, type JsonMap } from '#/lib/json';
import type { StudentAppData } from '#/features/core';

/** The four periods the bundle was asked for. */
export interface HomePeriods {
  summaryMonth: string;
  dailyMonth: string;
  savingsMonth: string;
  teacherDate: string;
}

export function initialPeriods(now: Date): HomePeriods {
  const month = currentMonth(now);
  return { summaryMonth: month, dailyMonth: month, savingsMonth: month, teacherDate: today(now) };
}

/** The periods of a new load: a given, non-blank argument replaces its period. */
export function nextPeriods(current: HomePeriods, args: Partial<HomePeriods> = {}): HomePeriods {
  const pick = (key: keyof HomePeriods): string => {
    const value = (args[key] ?? current[key]).trim();
    return value === '' ? current[key] : value;
  };
  return {
    summaryMonth: pick('summaryMonth'),
    dailyMonth: pick('dailyMonth'),
    savingsMonth: pick('savingsMonth'),
    teacherDate: pick('teacherDate'),
  };
}

/** After a load the server's own recap month and agenda date win. */
export function periodsFromBundle(periods: HomePeriods, bundle: StudentAppData): HomePeriods {
  const month = textOf(bundle.attendance_summary.month).trim();
  const date = textOf(bundle.teacher_attendance.date).trim();
  return {
    ...periods,
    summaryMonth: month === '' ? periods.summaryMonth : month,
    teacherDate: date === '' ? periods.teacherDate : date,
  };
}

const pointKeys = ['activity_total_point', 'activity_count', 'tatatertib_total_point', 'tatatertib_count'] as const;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The recap shown on the summary page: the server's when it recorded any day,
 * else counted from the month's attendance history.
 */
export function _resolvedSummary(appData: StudentAppData | null, summaryMonth: string, now: Date): JsonMap {
  const summary: JsonMap = { ...(appData?.attendance_summary ?? {}) };
  const points = appData?.point_summary ?? {};
  for (const key of pointKeys) {
    if (!hasMember(summary, key)) summary[key] = points[key] ?? null;
  }

  const recorded = isAbsent(summary.recorded_days) ? summary.total_recorded : summary.recorded_days;
  if (intTruncating(recorded, 0) >= 1) return summary;

  const history = appData?.attendance_history ?? [];
  const prefix = `${summaryMonth}-`;
  const rows = history.filter((row) => {
    if (summaryMonth === '') return true;
    const date = textOf(isAbsent(row.date) ? row.scan_date : row.date);
    return date.startsWith(prefix);
  });
  if (rows.length === 0) return summary;

  const counts = {
    hadir_count: 0,
    sakit_count: 0,
    izin_count: 0,
    alfa_count: 0,
    pulang_count: 0,
    no_checkout_count: 0,
  };
  for (const row of rows) {
    const status = textOf(row.status).toLowerCase();
    if (status === 'hadir') counts.hadir_count += 1;
    else if (status === 'sakit') counts.sakit_count += 1;
    else if (status === 'izin') counts.izin_count += 1;
    else if (status === 'alfa' || status === 'alpa' || status === 'alpha') counts.alfa_count += 1;
    if (textOf(row.check_out_at).trim() !== '') counts.pulang_count += 1;
    if (isTrue(row.no_checkout)) counts.no_checkout_count += 1;
  }
  Object.assign(summary, counts, { recorded_days: rows.length, month: summaryMonth });

  if (!isAbsent(summary.total_days)) return summary;
  const day = now.getDate();
  summary.total_days = day > 28 ? day : 30;
  return summary;
}
