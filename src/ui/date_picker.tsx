import { lazy, Suspense } from 'react';
import { Sheet } from './sheet';
import { CenteredSpinner } from './spinner';
import type { DatePickerMode } from './date_picker_body';
import './date_picker.css';

export type { DatePickerMode };

export interface DatePickerSheetProps {
  open: boolean;
  initial: Date;
  mode: DatePickerMode;
  /** Also called when the initial value is picked again. The caller closes the sheet. */
  onPicked: (date: Date) => void;
  /** "Batal", a swipe or a tap outside. The caller closes the sheet. */
  onCancel: () => void;
}

const PickerBody = lazy(() => import('./date_picker_body'));

/** Month or date picker in a bottom sheet, starting in year selection, 2020 to 2100. */
export function DatePickerSheet({ open, initial, mode, onPicked, onCancel }: DatePickerSheetProps) {
  return (
    <Sheet open={open} label={mode === 'month' ? 'Pilih Bulan' : 'Pilih Tanggal'} onClosed={onCancel}>
      <Suspense fallback={<CenteredSpinner />}>
        <PickerBody initial={initial} mode={mode} onPick={onPicked} onCancel={onCancel} />
      </Suspense>
    </Sheet>
  );
}
