/*
 * Shows the form for a new journal entry and keeps the typed values in its own state, handing each
 * change to the owner through `onDraft`. Choosing a photo goes through the platform's image picker
 * and ends in the photo state or in the error line. On submit the trimmed values pass
 * `journalProblem` and then `useSheetSave`, which calls `onSave` only when no problem was found.
 * The sheet does not close itself after a save; that is left to the owner.
 */
import { useEffect, useState } from 'react';
import { calendarOutline } from 'ionicons/icons';
import type { PickedImage } from '#/platform/image_picker/types';
import { platform } from '#/platform';
import { DatePickerSheet } from '#/ui/date_picker';
import { Icon } from '#/ui/icon';
import { dateValue } from '#/lib/dates';
import { useIsMounted } from '#/hooks/use_mounted';
import { PHOTO_UNREADABLE, PICK_FAILED, _displayDate, journalProblem, pickerStart } from './pkl_logic';
import { InputField, PhotoPickerBox, SheetShell, useSheetSave } from './sheet_parts';

export interface JournalDraft {
  journalDate: string;
  title: string;
  description: string;
  photo: PickedImage | null;
}

export interface PklJournalSheetProps {
  /** What the sheet starts with: a fresh entry dated today, or what was typed before it last closed unsaved. */
  initial: JournalDraft;
  /** A save started by an earlier opening that still runs. */
  pending: Promise<void> | null;
  /** Every change, so that closing the sheet loses nothing. */
  onDraft: (draft: JournalDraft) => void;
  /** Title and description trimmed; rejects with the error to show. */
  onSave: (draft: JournalDraft) => Promise<void>;
}

export function PklJournalSheet(props: PklJournalSheetProps) {
  const isMounted = useIsMounted();
  // `initial` is read on the first render only, so the owner may pass a new object on later
  // renders without overwriting what is being typed.
  const [journalDate, setJournalDate] = useState(props.initial.journalDate);
  const [title, setTitle] = useState(props.initial.title);
  const [description, setDescription] = useState(props.initial.description);
  const [photo, setPhoto] = useState(props.initial.photo);
  const [picking, setPicking] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { saving, error, setError, submit } = useSheetSave(props.pending, props.onSave);

  const { onDraft } = props;
  useEffect(() => {
    // Runs after mounting too, so the owner first gets the starting values back. `onDraft` is a
    // dependency: a function made anew on every render would send the draft again after every
    // render.
    onDraft({ journalDate, title, description, photo });
  }, [onDraft, journalDate, title, description, photo]);

  const pick = async (source: 'camera' | 'gallery') => {
    setPicking(true);
    try {
      // A rejected call is turned into a `failed` outcome, so both ways of failing end in the same
      // branch below.
      const outcome = await platform.imagePicker
        .choose({ source, maxWidth: 1600, quality: 78, camera: 'rear' })
        .catch(() => ({ kind: 'failed' }) as const);
      // The sheet may close while the camera or gallery is up. The outcome is then dropped, and
      // `finally` leaves the state alone as well.
      if (!isMounted()) return;
      if (outcome.kind === 'picked') {
        setPhoto(outcome.image);
        setError('');
      } else if (outcome.kind === 'failed') setError(PICK_FAILED[source]);
      // the earlier photo, if any, stays: nothing was replaced
      else if (outcome.kind === 'unreadable') setError(PHOTO_UNREADABLE);
    } finally {
      if (isMounted()) setPicking(false);
    }
  };

  return (
    <>
      <SheetShell
        title="Tambah Jurnal PKL"
        error={error}
        saving={saving}
        buttonLabel="Simpan Jurnal"
        onSubmit={() => {
          // Only this copy is trimmed; the fields keep their spaces. The same object is checked
          // and sent, so " Instalasi " goes out as "Instalasi", while a title of spaces becomes ""
          // and stops at `journalProblem`.
          const values = { journalDate, title: title.trim(), description: description.trim(), photo };
          submit(values, journalProblem(values));
        }}
      >
        <div className="field">
          <span className="pkl-field-label">Tanggal</span>
          <button
            type="button"
            className="btn outlined pkl-date-button"
            aria-label={`Tanggal jurnal ${_displayDate(journalDate)}`}
            onClick={() => setPickerOpen(true)}
          >
            <Icon icon={calendarOutline} size={18} />
            {_displayDate(journalDate)}
          </button>
        </div>
        <InputField label="Judul" value={title} onChange={setTitle} />
        <InputField label="Deskripsi" value={description} onChange={setDescription} lines={5} />
        <PhotoPickerBox
          photo={photo}
          picking={picking}
          onCamera={() => void pick('camera')}
          onGallery={() => void pick('gallery')}
          onRemove={() => setPhoto(null)}
        />
      </SheetShell>
      <DatePickerSheet
        open={pickerOpen}
        mode="date"
        initial={pickerStart(journalDate, platform.clock.now())}
        onCancel={() => setPickerOpen(false)}
        onPicked={(date) => {
          setPickerOpen(false);
          setJournalDate(dateValue(date));
        }}
      />
    </>
  );
}
