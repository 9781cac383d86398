import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { lockClosedOutline, peopleOutline, schoolOutline, settingsOutline } from './login_icons';
import { kInitialPassword } from '#/config/app_config';
import type { StudentLoginRole, StudentSession } from './student_session';
import type { AuthService } from './auth_service';
import { onRadioGroupKeyDown } from '#/ui/radio_group';
import { Icon } from '#/ui/icon';
import { errorText } from '#/lib/json';
import { useIsMounted } from '#/hooks/use_mounted';
import logoUrl from '#/assets/images/logo_sekolah.webp';
import './login_page.css';

export const loginTexts = {
  initial: `Masuk memakai NIS/NISN, nomor WhatsApp, dan password. Password awal: ${kInitialPassword}.`,
  siswa: `Login siswa memakai NIS/NISN, WhatsApp siswa, dan password. Password awal: ${kInitialPassword}.`,
  orangtua: `Login orangtua memakai WhatsApp orangtua dan password. Password awal: ${kInitialPassword}.`,
  requiredSiswa: 'NIS/NISN, nomor WhatsApp, dan password wajib diisi.',
  requiredOrangtua: 'Nomor WhatsApp orangtua dan password wajib diisi.',
  verifying: 'Memverifikasi data login...',
};

export interface LoginPageProps {
  authService: AuthService;
  onLoggedIn: (session: StudentSession) => Promise<void>;
  /** Shown in place of the opening help text, e.g. why the last session ended. */
  initialMessage?: string;
}

function LabeledField(props: {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: 'numeric' | 'tel';
  type?: 'text' | 'password' | 'tel';
  autoComplete?: string;
}) {
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label}</label>
      <div className="field-input">
        <input
          id={props.id}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          placeholder={props.hint}
          value={props.value}
          autoComplete={props.autoComplete}
          onChange={(event: ChangeEvent<HTMLInputElement>) => props.onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

export function LoginPage({ authService, onLoggedIn, initialMessage }: LoginPageProps) {
  const [role, setRole] = useState<StudentLoginRole>('siswa');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(initialMessage ?? loginTexts.initial);
  const [nisn, setNisn] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [password, setPassword] = useState('');
  const isMounted = useIsMounted();
  const submitButton = useRef<HTMLButtonElement>(null);
  // A disabled button drops the keyboard focus to the page; it goes back once the attempt is over.
  const refocusSubmit = useRef(false);
  useEffect(() => {
    if (busy || !refocusSubmit.current) return;
    refocusSubmit.current = false;
    submitButton.current?.focus();
  }, [busy]);

  const chooseRole = (next: StudentLoginRole) => {
    setRole(next);
    setMessage(next === 'siswa' ? loginTexts.siswa : loginTexts.orangtua);
  };

  const _handleLogin = async () => {
    if (busy) return;
    const typedNisn = role === 'orangtua' ? '' : nisn.trim();
    const typedWhatsapp = whatsapp.trim();
    if (typedWhatsapp === '' || password.trim() === '' || (role === 'siswa' && typedNisn === '')) {
      setMessage(role === 'siswa' ? loginTexts.requiredSiswa : loginTexts.requiredOrangtua);
      return;
    }
    refocusSubmit.current = document.activeElement === submitButton.current;
    setBusy(true);
    setMessage(loginTexts.verifying);
    try {
      const session = await authService.login(typedNisn, password, role, typedWhatsapp);
      await onLoggedIn(session);
    } catch (error) {
      if (isMounted()) setMessage(errorText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <main className="login-page">
      <header className="card login-header">
        <div className="logo-box">
          <img src={logoUrl} alt="Logo sekolah" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1>Tavelo</h1>
          <p>Absensi wajah, tabungan, guru, dan profil siswa.</p>
        </div>
        <Icon icon={settingsOutline} size={24} color="var(--muted)" />
      </header>
      <form
        className="card login-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _handleLogin();
        }}
      >
        <div className="status-note">Status login: belum masuk</div>
        <div className="segmented" role="radiogroup" aria-label="Peran" onKeyDown={onRadioGroupKeyDown}>
          {(
            [
              ['siswa', 'Siswa', schoolOutline],
              ['orangtua', 'Orangtua', peopleOutline],
            ] as const
          ).map(([value, label, icon]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={role === value}
              tabIndex={role === value ? 0 : -1}
              disabled={busy}
              onClick={() => chooseRole(value)}
            >
              <Icon icon={icon} size={18} />
              {label}
            </button>
          ))}
        </div>
        {role === 'siswa' ? (
          <LabeledField
            id="login-nisn"
            label="NIS/NISN Siswa"
            hint="NIS atau NISN siswa"
            value={nisn}
            onChange={setNisn}
            inputMode="numeric"
            autoComplete="username"
          />
        ) : null}
        <LabeledField
          id="login-whatsapp"
          label={role === 'siswa' ? 'No. WhatsApp Siswa' : 'No. WhatsApp Orangtua'}
          hint="628xxxxxxxxxx"
          value={whatsapp}
          onChange={setWhatsapp}
          inputMode="tel"
          type="tel"
          autoComplete="tel"
        />
        <LabeledField
          id="login-password"
          label="Password"
          hint={`Default: ${kInitialPassword}`}
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="current-password"
        />
        <button ref={submitButton} className="btn block" type="submit" disabled={busy}>
          <Icon icon={lockClosedOutline} size={18} />
          {busy ? 'Masuk...' : 'Masuk'}
        </button>
        <div className="message-box" role="status" aria-live="polite">
          {message}
        </div>
      </form>
    </main>
  );
}
