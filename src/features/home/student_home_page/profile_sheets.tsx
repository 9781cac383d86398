/*
 * Builds two sheets of the student home page: the student's profile with photo and QR code, and
 * the login settings. The profile content measures its own width and picks its layout from that
 * number. It builds one list of label and value pairs and takes the NISN for the QR code from the
 * same list. The settings sheet shows fields straight from the session. Taps on the buttons go
 * back to the parent through callbacks, and the parent also holds the open flags.
 */
import { useEffect, useState } from 'react';
import { exitOutline, lockClosedOutline, personOutline, qrCodeOutline, scanOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { NetworkImage } from '#/ui/network_image';
import { QrCode } from '#/ui/qr_code';
import { Icon } from '#/ui/icon';
import { Sheet, SheetTitle } from '#/ui/sheet';
import { InfoRow } from '#/ui/info_row';
import type { JsonMap } from '#/lib/json';
import { profileDetails } from '#/features/records';
import './profile_sheets.css';

/** Width of the sheet's content, for the side-by-side and two-column layouts. */
function useContentWidth(): [number, (element: HTMLElement | null) => void] {
  // The element is state, not a ref, so attaching it causes a render and the effect below runs
  // with a real node.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return undefined;
    // Measured at once; until this runs the width is 0, which gives the stacked, one-column
    // layout.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // The state setter serves as the callback ref. Its identity is stable, so React calls it on
  // attach and detach, not on each render.
  return [width, setElement];
}

function PhotoPanel({ photoUrl }: { photoUrl: string }) {
  return (
    <figure className="profile-panel">
      <div className="profile-photo">
        <NetworkImage
          url={photoUrl}
          alt="Foto Siswa"
          fallback={<Icon icon={personOutline} size={56} color="#94A3B8" />}
        />
      </div>
      <figcaption>Foto Siswa</figcaption>
    </figure>
  );
}

/**
 * An empty number gets a placeholder icon and a fixed caption, so QrCode is never given empty
 * text.
 */
function NisnQrPanel({ nisn }: { nisn: string }) {
  return (
    <figure className="profile-panel">
      <div className="profile-qr">
        {nisn !== '' ? (
          <QrCode text={nisn} size={112} alt={`QR NISN ${nisn}`} />
        ) : (
          <Icon icon={qrCodeOutline} size={64} color="#CBD5E1" />
        )}
      </div>
      <figcaption>{nisn !== '' ? nisn : 'QR NISN'}</figcaption>
    </figure>
  );
}

function ProfileContent(props: {
  session: StudentSession;
  profile: JsonMap;
  photoUrl: string;
  onChangePassword: () => void;
}) {
  // At 360 px the photo and the QR code sit side by side (340 or more) while the details stay in
  // one column; from 420 px both wide layouts apply.
  const [width, measure] = useContentWidth();
  const details = profileDetails(props.session, props.profile, props.photoUrl);
  // A missing NISN row gives an empty string. The trim keeps stray spaces out of the QR code, and
  // a value of spaces alone counts as empty.
  const nisn = (details.find(([label]) => label === 'NISN')?.[1] ?? '').trim();
  return (
    <div ref={measure}>
      <SheetTitle title="Profil Siswa" />
      <div className={width >= 340 ? 'profile-media row' : 'profile-media'}>
        <PhotoPanel photoUrl={props.photoUrl} />
        <NisnQrPanel nisn={nisn} />
      </div>
      <dl className={width >= 420 ? 'profile-details two-columns' : 'profile-details'}>
        {details.map(([label, value]) => (
          <div className="profile-detail" key={label}>
            <dt>{label}</dt>
            <dd>{value.trim() === '' ? '-' : value}</dd>
          </div>
        ))}
      </dl>
      <button type="button" className="btn block" onClick={props.onChangePassword}>
        <Icon icon={lockClosedOutline} size={18} />
        Ubah Password
      </button>
    </div>
  );
}

export function ProfileSheet(props: {
  open: boolean;
  session: StudentSession;
  profile: JsonMap;
  photoUrl: string;
  onClosed: () => void;
  onChangePassword: () => void;
}) {
  return (
    <Sheet open={props.open} label="Profil Siswa" maxHeight={0.88} onClosed={props.onClosed}>
      <ProfileContent
        session={props.session}
        profile={props.profile}
        photoUrl={props.photoUrl}
        onChangePassword={props.onChangePassword}
      />
    </Sheet>
  );
}

/**
 * An account with the role 'orangtua' gets no face recording button, only the logout one. Only an
 * exactly empty class_role turns into a dash.
 */
export function SettingsSheet(props: {
  open: boolean;
  session: StudentSession;
  onClosed: () => void;
  onRecordFace: () => void;
  onLogout: () => void;
}) {
  const { session } = props;
  return (
    <Sheet open={props.open} label="Konfigurasi Login" onClosed={props.onClosed}>
      <SheetTitle title="Konfigurasi Login" />
      <InfoRow label="Nama" value={session.full_name} />
      <InfoRow label="Kelas" value={session.class_name} />
      <InfoRow label="Jabatan" value={session.class_role === '' ? '-' : session.class_role} />
      <InfoRow label="NISN" value={session.nisn} />
      <InfoRow label="No. WhatsApp" value={session.whatsapp} />
      <div className="sheet-actions">
        {session.role !== 'orangtua' ? (
          <button type="button" className="btn block" onClick={props.onRecordFace}>
            <Icon icon={scanOutline} size={18} />
            Rekam Wajah
          </button>
        ) : null}
        <button type="button" className="btn block outlined" onClick={props.onLogout}>
          <Icon icon={exitOutline} size={18} />
          Keluar / Ganti Akun
        </button>
      </div>
    </Sheet>
  );
}
