import { Sheet } from './sheet';
import { LazyView } from './lazy_view';
import type { DatePickerMode } from './date_picker_body';
import { loadOnce } from '#/lib/load_once';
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

export const DATE_PICKER_LOAD_FAILED = 'Pemilih tanggal gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

const loadPickerBody = loadOnce(() => import('./date_picker_body').then((module) => module.default));

/** Month picker (month and year wheels) or date picker (the calendar's days) in a bottom sheet, 2020 to 2100. */
export function DatePickerSheet({ open, initial, mode, onPicked, onCancel }: DatePickerSheetProps) {
  return (
    <Sheet open={open} label={mode === 'month' ? 'Pilih Bulan' : 'Pilih Tanggal'} onClosed={onCancel}>
      <LazyView
        load={loadPickerBody}
        failedText={DATE_PICKER_LOAD_FAILED}
        viewProps={{ initial, mode, onPick: onPicked, onCancel }}
      />
    </Sheet>
  );
}
