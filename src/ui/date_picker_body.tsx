// The picker itself, with Ionic's date element: loaded when a picker first opens.
import { useEffect, useRef, useState } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { dateValue } from '#/lib/dates';
import { defineOnce } from './ionic';

defineOnce('ion-datetime', defineCustomElement);

const earliest = new Date(2020, 0, 1);
const latest = new Date(2100, 11, 31);

/** The initial date inside the allowed range, as a local YYYY-MM-DD (no UTC shift). */
function startValue(initial: Date): string {
  const time = Math.min(Math.max(initial.getTime(), earliest.getTime()), latest.getTime());
  return dateValue(Number.isNaN(time) ? earliest : new Date(time));
}

export type DatePickerMode = 'month' | 'date';

/** The local date of the element's value (YYYY-MM, YYYY-MM-DD, maybe with a time); a month gives its first day. */
function pickedDate(value: unknown, mode: DatePickerMode): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(value) : null;
  if (match === null) return null;
  const day = mode === 'month' || match[3] === undefined ? 1 : Number(match[3]);
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, day);
  return date;
}

type DatetimeElement = HTMLElement & { value?: unknown };

function adoptStyle(element: HTMLElement, sheet: CSSStyleSheet): void {
  const root = element.shadowRoot;
  if (root === null || !('adoptedStyleSheets' in root)) return;
  if (!root.adoptedStyleSheets.includes(sheet)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

let sheets: { yearFirst: CSSStyleSheet; keepCalendarLayout: CSSStyleSheet } | null = null;
function pickerSheets(): NonNullable<typeof sheets> {
  if (sheets === null) {
    // In Indonesian the month wheel comes first; the year is what people change, so it goes left.
    const yearFirst = new CSSStyleSheet();
    yearFirst.replaceSync(
      '.year-column{order:1;text-align:start}.month-column{order:2;text-align:end;margin-inline-start:8px}',
    );
    // The calendar reads its own layout on scroll; hidden with display:none it would
    // step back a month while the year picker is open.
    const keepCalendarLayout = new CSSStyleSheet();
    keepCalendarLayout.replaceSync(
      ':host(.show-month-and-year) .calendar-body{display:flex;height:0;visibility:hidden}' +
        // the month-and-year toggle keeps 8 px from the wheels under it
        '.calendar-header{padding-bottom:8px}',
    );
    sheets = { yearFirst, keepCalendarLayout };
  }
  return sheets;
}

/** Ionic's English names of the calendar's controls, as screen readers hear them here. */
const INDONESIAN_NAMES: Readonly<Record<string, string>> = {
  'Select a month': 'Pilih bulan',
  'Select a year': 'Pilih tahun',
  'Select a day': 'Pilih tanggal',
  'Select a date': 'Pilih tanggal',
  'Next month': 'Bulan berikutnya',
  'Previous month': 'Bulan sebelumnya',
  'Show year picker': 'Tampilkan bulan dan tahun',
  'Hide year picker': 'Sembunyikan bulan dan tahun',
};

/** Renames Ionic's controls as they are drawn, inside the element's and its wheels' shadow roots. */
function nameInIndonesian(element: HTMLElement): () => void {
  const rename = (root: ParentNode) => {
    for (const named of root.querySelectorAll('[aria-label]')) {
      const name = INDONESIAN_NAMES[named.getAttribute('aria-label') ?? ''];
      if (name !== undefined) named.setAttribute('aria-label', name);
    }
  };
  const renameAll = () => {
    const root = element.shadowRoot;
    if (!root) return;
    rename(root);
    for (const column of root.querySelectorAll('ion-picker-column')) {
      if (column.shadowRoot) rename(column.shadowRoot);
    }
  };
  renameAll();
  const observer = new MutationObserver(renameAll);
  if (element.shadowRoot) {
    observer.observe(element.shadowRoot, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }
  // The wheels' own shadow roots arrive later and are not watched from here.
  const timer = window.setInterval(renameAll, 250);
  return () => {
    observer.disconnect();
    window.clearInterval(timer);
  };
}

export default function PickerBody(props: {
  initial: Date;
  mode: DatePickerMode;
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  const ref = useRef<DatetimeElement>(null);
  const [start] = useState(() => startValue(props.initial));
  const { mode } = props;

  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const unname = nameInIndonesian(element);
    adoptStyle(element, pickerSheets().yearFirst);
    if (mode === 'month') return unname;
    // A day is picked on the calendar; its month and year toggle stays one tap away.
    adoptStyle(element, pickerSheets().keepCalendarLayout);
    return unname;
  }, [mode]);

  const pick = () => {
    props.onPick(pickedDate(ref.current?.value, mode) ?? pickedDate(start, mode) ?? props.initial);
  };

  return (
    <div className="date-picker">
      <ion-datetime
        ref={ref}
        presentation={mode === 'month' ? 'month-year' : 'date'}
        min="2020-01-01"
        max="2100-12-31"
        value={start}
        locale="id-ID"
        size="cover"
      />
      <div className="date-picker-actions">
        <button type="button" className="btn text" onClick={props.onCancel}>
          Batal
        </button>
        <button type="button" className="btn" onClick={pick}>
          Pilih
        </button>
      </div>
    </div>
  );
}
