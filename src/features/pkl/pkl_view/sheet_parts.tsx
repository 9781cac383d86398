/*
 * Holds what the internship sheets share: the save state, the form frame, a labelled input and the
 * photo box. A sheet calls `useSheetSave` and passes its `saving` and `error` to `SheetShell`,
 * whose submit event leads back to the sheet and from there to `submit`. The fields and the photo
 * box keep no typed values themselves; they show what the sheet passes and report changes through
 * callbacks. The one resource managed here is the object URL of the photo preview.
 */
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { cameraOutline, closeCircle, imagesOutline, saveOutline } from 'ionicons/icons';
import type { PickedImage } from '#/platform/image_picker/types';
import { SheetTitle } from '#/ui/sheet';
import { Icon } from '#/ui/icon';
import { Spinner } from '#/ui/spinner';
import { errorText } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';

/**
 * The saving flag and error line of a sheet. `pending` is a save that an
 * earlier opening of the sheet started and that still runs: the sheet waits
 * for it as for its own. On success the owner closes the sheet, so the flag
 * stays on until then.
 */
export function useSheetSave<V>(pending: Promise<void> | null, onSave: (values: V) => Promise<void>) {
  const isMounted = useIsMounted();
  // only the save running when the sheet opened; later ones are the sheet's own
  const [earlier] = useState(pending);
  // With an earlier save still running, the sheet opens with its button already disabled, so the
  // same entry cannot be sent a second time beside it.
  const [saving, setSaving] = useState(earlier !== null);
  const [error, setError] = useState('');
  const follow = useCallback(
    (work: Promise<void>) => {
      // Only failure is handled: it shows the text and frees the button for another try. There is
      // no success branch, so a sheet whose owner does not close it would stay in the saving
      // state.
      work.then(undefined, (failure: unknown) => {
        if (!isMounted()) return;
        setError(errorText(failure));
        setSaving(false);
      });
    },
    [isMounted],
  );
  // An earlier save is followed from an effect because nobody pressed the button in this opening;
  // if it fails now, its error appears here.
  useEffect(() => {
    if (earlier) follow(earlier);
  }, [earlier, follow]);
  // The caller works out `problem` beforehand. With a text, `onSave` is not called and the saving
  // flag stays as it was; with null, the old error is cleared before the new save starts.
  const submit = (values: V, problem: string | null) => {
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError('');
    follow(onSave(values));
  };
  return { saving, error, setError, submit };
}

/** Title, fields, the error line and the save button of a PKL sheet. */
export function SheetShell(props: {
  title: string;
  children: ReactNode;
  error: string;
  saving: boolean;
  buttonLabel: string;
  onSubmit: () => void;
}) {
  return (
    <form
      className="pkl-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page. The saving
        // check repeats the button's disabled state for the form as a whole.
        event.preventDefault();
        if (!props.saving) props.onSubmit();
      }}
    >
      <SheetTitle title={props.title} />
      {props.children}
      {props.error !== '' ? (
        <div className="error-text" role="alert">
          {props.error}
        </div>
      ) : null}
      <button type="submit" className="btn block" disabled={props.saving}>
        {props.saving ? <Spinner size={18} light label="Menyimpan" /> : <Icon icon={saveOutline} size={18} />}
        {props.saving ? 'Menyimpan...' : props.buttonLabel}
      </button>
    </form>
  );
}

export function InputField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  lines?: number;
  keyboard?: 'text' | 'tel';
}) {
  // Ties the label to its input with an id that stays unique when a sheet shows several fields.
  const id = useId();
  // More than one line gives a textarea, and `keyboard` then has no effect; it applies to the
  // single-line input only.
  const lines = props.lines ?? 1;
  return (
    <div className="field">
      <label htmlFor={id}>{props.label}</label>
      <div className="field-input">
        {lines > 1 ? (
          <textarea id={id} rows={lines} value={props.value} onChange={(event) => props.onChange(event.target.value)} />
        ) : (
          <input
            id={id}
            type={props.keyboard === 'tel' ? 'tel' : 'text'}
            inputMode={props.keyboard === 'tel' ? 'tel' : 'text'}
            autoComplete="off"
            value={props.value}
            onChange={(event) => props.onChange(event.target.value)}
          />
        )}
      </div>
    </div>
  );
}

/** A page address for the picked picture while it is shown; released when it changes or the sheet closes. */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      // Drops the address of the removed photo, which the cleanup has just revoked, so that no
      // image points at it.
      setUrl(null);
      return undefined;
    }
    const address = URL.createObjectURL(blob);
    setUrl(address);
    // The cleanup revokes the address made in its own run, not whatever `url` holds by then. When
    // photo A is replaced by B, A's address is released before B's is created. Without it, the
    // browser would keep each picked picture in memory until the page is unloaded.
    return () => URL.revokeObjectURL(address);
  }, [blob]);
  return url;
}

export function PhotoPickerBox(props: {
  photo: PickedImage | null;
  picking: boolean;
  onCamera: () => void;
  onGallery: () => void;
  onRemove: () => void;
}) {
  // The address is made in an effect, so it is still null on the first render with a photo; the
  // name row appears first and the image follows. Both pick buttons stay while a photo is shown,
  // since a new pick replaces it.
  const preview = useObjectUrl(props.photo?.blob ?? null);
  return (
    <div className="pkl-photo-box" role="group" aria-label="Foto Kegiatan">
      <div className="pkl-photo-title">Foto Kegiatan</div>
      {props.photo ? (
        <div className="pkl-photo-picked">
          {preview ? <img className="pkl-photo-preview" src={preview} alt="Pratinjau foto kegiatan" /> : null}
          <div className="pkl-photo-name-row">
            <span className="pkl-photo-name ellipsis">{props.photo.name}</span>
            <button
              type="button"
              className="icon-btn small"
              aria-label="Hapus foto"
              title="Hapus foto"
              onClick={props.onRemove}
            >
              <Icon icon={closeCircle} size={22} color="#DC2626" />
            </button>
          </div>
        </div>
      ) : null}
      <div className="pkl-photo-buttons">
        <button type="button" className="btn outlined" disabled={props.picking} onClick={props.onCamera}>
          <Icon icon={cameraOutline} size={18} />
          Kamera
        </button>
        <button type="button" className="btn outlined" disabled={props.picking} onClick={props.onGallery}>
          <Icon icon={imagesOutline} size={18} />
          Galeri
        </button>
      </div>
    </div>
  );
}
