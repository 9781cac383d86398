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

/** The local date of the element's value (YYYY-MM, YYYY-MM-DD, maybe with a time); a month gives its first day. */
export type DatePickerMode = 'month' | 'date';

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
      ':host(.show-month-and-year) .calendar-body{display:flex;height:0;visibility:hidden}',
    );
    sheets = { yearFirst, keepCalendarLayout };
  }
  return sheets;
}

const WHEEL_NAMES: ReadonlyArray<[string, string]> = [
  ['month-column', 'Pilih bulan'],
  ['year-column', 'Pilih tahun'],
  ['day-column', 'Pilih tanggal'],
];

/** Ionic names its wheels in English ("Select a month"); screen readers hear Indonesian instead. */
function nameWheels(element: HTMLElement): () => void {
  const rename = () => {
    for (const column of element.shadowRoot?.querySelectorAll<HTMLElement>('ion-picker-column') ?? []) {
      const name = WHEEL_NAMES.find(([kind]) => column.classList.contains(kind))?.[1];
      if (name === undefined) continue;
      if (column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name);
      const wheel = column.shadowRoot?.querySelector('.picker-opts');
      if (wheel && wheel.getAttribute('aria-label') !== name) wheel.setAttribute('aria-label', name);
    }
  };
  rename();
  const observer = new MutationObserver(rename);
  const watch = () => {
    if (element.shadowRoot) observer.observe(element.shadowRoot, { childList: true, subtree: true });
  };
  watch();
  // The shadow root and the wheels' own roots arrive after the element is defined.
  const timer = window.setInterval(rename, 250);
  return () => {
    observer.disconnect();
    window.clearInterval(timer);
  };
}

/** The calendar opens on its month and year picker, as if the user had tapped its toggle. */
function openYearPicker(element: HTMLElement): () => void {
  adoptStyle(element, pickerSheets().keepCalendarLayout);
  adoptStyle(element, pickerSheets().yearFirst);
  const open = (): boolean => {
    if (!element.classList.contains('datetime-ready')) return false;
    if (!element.classList.contains('show-month-and-year')) {
      element.shadowRoot?.querySelector<HTMLButtonElement>('.calendar-month-year-toggle')?.click();
    }
    return true;
  };
  if (open()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (open()) observer.disconnect();
  });
  observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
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
    const unname = nameWheels(element);
    if (mode === 'month') {
      adoptStyle(element, pickerSheets().yearFirst);
      return unname;
    }
    const close = openYearPicker(element);
    return () => {
      unname();
      close();
    };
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
