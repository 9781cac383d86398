import { addDays, schoolDays, ymd } from './dates';

/** The school days the demo rows are spread over; every date is relative to `today`. */
export interface SeedCalendar {
  today: Date;
  prevMonthStart: Date;
  /** School days of the previous month. */
  prevDays: string[];
  /** School days of this month up to today, at least today: points and savings may fall on it. */
  currentDays: string[];
  /** From the previous month's start up to yesterday, so that today's presence can still be taken. */
  attendanceDays: string[];
  /** The day at `at` (0 to 1) of the way through `days`. */
  pick(days: string[], at: number): string;
}

export function seedCalendar(today: Date): SeedCalendar {
  const yesterday = addDays(today, -1);
  const prevMonthStart = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const prevMonthEnd = addDays(monthStart, -1);
  const prevDays = schoolDays(prevMonthStart, prevMonthEnd).map(ymd);
  const currentDays = schoolDays(monthStart, today).map(ymd);
  if (currentDays.length === 0) currentDays.push(ymd(today));
  const attendanceDays = schoolDays(prevMonthStart, yesterday).map(ymd);
  const pick = (days: string[], at: number): string => days[Math.round(at * (days.length - 1))] ?? ymd(today);
  return { today, prevMonthStart, prevDays, currentDays, attendanceDays, pick };
}
