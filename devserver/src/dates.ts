// Dates travel as YYYY-MM-DD and YYYY-MM in the school's local time, so every
// helper here works with local calendar fields, never with UTC.

const pad = (n: number): string => String(n).padStart(2, '0');

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function ym(d: Date): string {
  return ymd(d).slice(0, 7);
}

export function hms(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function stamp(day: string, h: number, m: number, s = 0): string {
  return `${day} ${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** The local time stamp YYYY-MM-DD HH:MM:SS of a moment. */
export function nowStamp(d: Date): string {
  return stamp(ymd(d), d.getHours(), d.getMinutes(), d.getSeconds());
}

export function isMonth(text: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === text;
}

/** Midnight of `d` shifted by whole months, clamped to the month's last day. */
export function addMonths(d: Date, months: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function isSchoolDay(d: Date): boolean {
  const day = d.getDay();
  return day !== 0 && day !== 6;
}

/** Monday-to-Friday dates from `from` to `to`, both included. */
export function schoolDays(from: Date, to: Date): Date[] {
  const out: Date[] = [];
  for (let d = new Date(from.getFullYear(), from.getMonth(), from.getDate()); d <= to; d = addDays(d, 1)) {
    if (isSchoolDay(d)) out.push(d);
  }
  return out;
}

/** School days of the whole month "YYYY-MM". */
export function schoolDaysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number);
  const first = new Date(y ?? 1970, (m ?? 1) - 1, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return schoolDays(first, last).length;
}

/** The school's time zone unless the server is told another. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Throws a RangeError for a name the runtime does not know. */
export function checkTimeZone(timeZone: string): string {
  new Intl.DateTimeFormat('en-US', { timeZone }).format(0);
  return timeZone;
}

/**
 * The moment `instant` as a Date whose local fields (getHours, getDate, ...)
 * read the school's wall clock, whatever the host's own zone: every helper
 * above works with local fields, so the server's dates follow the school.
 */
export function schoolWallClock(instant: Date, timeZone: string): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return new Date(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
    instant.getMilliseconds(),
  );
}
