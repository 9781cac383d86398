import { useState } from 'react';
import { eyeOffOutline, eyeOutline, saveOutline } from 'ionicons/icons';
import type { StudentSession } from './student_session';
import type { StudentPasswordService } from './student_password_service';
import { Icon } from '#/ui/icon';
import { Sheet, SheetTitle } from '#/ui/sheet';
import { Spinner } from '#/ui/spinner';
import { errorText } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';

export function validatePasswordChange(current: string, next: string, confirm: string): string | null {
  if (current.trim() === '' || next.trim() === '' || confirm.trim() === '') return 'Semua kolom password wajib diisi.';
  if (next.trim().length < 6) return 'Password baru minimal 6 karakter.';
  if (next !== confirm) return 'Konfirmasi password tidak sama.';
  return null;
}

function PasswordField(props: { id: string; label: string; value: string; onChange: (v: string) => void }) {
  const [hidden, setHidden] = useState(true);
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label}</label>
      <div className="field-input">
        <input
          id={props.id}
          type={hidden ? 'password' : 'text'}
          value={props.value}
          autoComplete="off"
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button
          type="button"
          className="icon-btn"
          aria-label={hidden ? `Tampilkan ${props.label}` : `Sembunyikan ${props.label}`}
          onClick={() => setHidden((h) => !h)}
        >
          <Icon icon={hidden ? eyeOutline : eyeOffOutline} />
        </button>
      </div>
    </div>
  );
}

function PasswordForm(props: {
  session: StudentSession;
  service: StudentPasswordService;
  onSessionRenewed: (session: StudentSession) => Promise<void>;
  onDone: (saved: boolean) => void;
  onSavingChange: (saving: boolean) => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const isMounted = useIsMounted();

  const submit = async () => {
    const problem = validatePasswordChange(current, next, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    props.onSavingChange(true);
    setError('');
    try {
      const renewed = await props.service.changePassword(confirm, current, next, props.session);
      // kept even when the sheet has closed meanwhile: the old session has ended on the server
      if (renewed) await props.onSessionRenewed(renewed);
      if (isMounted()) props.onDone(true);
    } catch (failure) {
      if (isMounted()) {
        setError(errorText(failure));
        setSaving(false);
      }
    } finally {
      props.onSavingChange(false);
    }
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) void submit();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <SheetTitle title="Ubah Password" />
      <PasswordField id="pw-current" label="Password Lama" value={current} onChange={setCurrent} />
      <PasswordField id="pw-new" label="Password Baru" value={next} onChange={setNext} />
      <PasswordField id="pw-confirm" label="Konfirmasi Password Baru" value={confirm} onChange={setConfirm} />
      {error !== '' ? (
        <div className="error-text" role="alert">
          {error}
        </div>
      ) : null}
      <button className="btn block" type="submit" disabled={saving}>
        {saving ? <Spinner size={18} light label="Menyimpan" /> : <Icon icon={saveOutline} size={18} />}
        {saving ? 'Menyimpan...' : 'Simpan'}
      </button>
      <button className="btn block outlined" type="button" disabled={saving} onClick={() => props.onDone(false)}>
        Batal
      </button>
    </form>
  );
}

/** The change-password sheet; `onClose(true)` after a successful change. */
export function PasswordSheet(props: {
  open: boolean;
  session: StudentSession;
  service: StudentPasswordService;
  onSessionRenewed: (session: StudentSession) => Promise<void>;
  onClose: (saved: boolean) => void;
}) {
  const [saving, setSaving] = useState(false);
  return (
    <Sheet open={props.open} label="Ubah Password" locked={saving} onClosed={() => props.onClose(false)}>
      <PasswordForm
        session={props.session}
        service={props.service}
        onSessionRenewed={props.onSessionRenewed}
        onSavingChange={setSaving}
        onDone={props.onClose}
      />
    </Sheet>
  );
}
