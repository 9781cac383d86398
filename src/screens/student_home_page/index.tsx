/*
 * Shows the student's home screen: a header card whose two buttons open the profile and settings
 * sheets, with a password sheet reached from the profile. A single state value names the open
 * sheet, so two can never be open together. The settings sheet shows the session's details and
 * leads to the logout, which the parent carries out.
 */
import { useState } from 'react';
import { exitOutline, lockClosedOutline } from 'ionicons/icons';
import type { StudentSession } from '#/models/student_session';
import { StudentPasswordService } from '#/services/student_password_service';
import { sharedApi } from '#/services/shared';
import { TopHeaderCard } from '#/components/top_header_card';
import { Icon } from '#/components/ui/icon';
import { Sheet, SheetTitle } from '#/components/ui/sheet';
import { showSnackBar } from '#/components/ui/snack_bar';
import { platform } from '#/platform';
import { PasswordSheet } from './password_sheet';

type OpenSheet = 'none' | 'profile' | 'settings' | 'password';

export interface StudentHomePageProps {
  session: StudentSession;
  onLogout: () => Promise<void>;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row">
      <div className="info-label">{label}</div>
      <div className="info-value">{value}</div>
    </div>
  );
}

export default function StudentHomePage({ session, onLogout }: StudentHomePageProps) {
  // The initialiser function runs on the first render only, so the password service stays the same
  // object while the page is mounted.
  const [services] = useState(() => ({ password: new StudentPasswordService(sharedApi) }));
  // The sheets' close handlers reset this only while it still names their own sheet. A late close
  // report from the profile sheet therefore cannot shut the password sheet that has followed it.
  const [sheet, setSheet] = useState<OpenSheet>('none');

  const openPasswordAfterProfile = () => {
    // Closes the profile sheet first and opens the password sheet from a timer, so for a moment
    // the state is "none" and the two sheets do not swap within one update.
    setSheet('none');
    platform.clock.after(150, () => setSheet('password'));
  };

  return (
    <div className="home">
      <TopHeaderCard
        session={session}
        photoUrl=""
        onProfile={() => setSheet('profile')}
        onSettings={() => setSheet('settings')}
      />
      <Sheet
        open={sheet === 'profile'}
        label="Profil Siswa"
        onClosed={() => setSheet((s) => (s === 'profile' ? 'none' : s))}
      >
        <SheetTitle title="Profil Siswa" />
        <button className="btn block" type="button" onClick={openPasswordAfterProfile}>
          <Icon icon={lockClosedOutline} size={18} />
          Ubah Password
        </button>
      </Sheet>
      <Sheet
        open={sheet === 'settings'}
        label="Konfigurasi Login"
        onClosed={() => setSheet((s) => (s === 'settings' ? 'none' : s))}
      >
        <SheetTitle title="Konfigurasi Login" />
        <InfoRow label="Nama" value={session.full_name} />
        <InfoRow label="Kelas" value={session.class_name} />
        <InfoRow label="Jabatan" value={session.class_role === '' ? '-' : session.class_role} />
        <InfoRow label="NISN" value={session.nisn} />
        <InfoRow label="No. WhatsApp" value={session.whatsapp} />
        <button
          className="btn block outlined"
          type="button"
          onClick={() => {
            // The sheet is closed before the logout starts, and the handler does not wait for the
            // logout to finish.
            setSheet('none');
            void onLogout();
          }}
        >
          <Icon icon={exitOutline} size={18} />
          Keluar / Ganti Akun
        </button>
      </Sheet>
      <PasswordSheet
        open={sheet === 'password'}
        session={session}
        service={services.password}
        onClose={(saved) => {
          setSheet((s) => (s === 'password' ? 'none' : s));
          // The notice appears only when the sheet reports a saved password; closing it without
          // saving stays silent.
          if (saved) void showSnackBar('Password berhasil diubah.');
        }}
      />
    </div>
  );
}
