/*
 * Draws the header card of the home page: a photo button, the greeting with name and class, and a
 * settings button. It keeps no state; both buttons only call the parent's callbacks.
 */
import { settingsOutline } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import { NetworkImage } from '#/ui/network_image';
import { Icon } from '#/ui/icon';
import logoUrl from '#/assets/images/logo_sekolah.webp';
import './top_header_card.css';

/**
 * The empty alt marks the image as decorative; the button around it already carries the label
 * "Profil Siswa".
 */
function LogoAvatar() {
  return <img src={logoUrl} alt="" style={{ width: '100%', height: '100%', padding: 8, objectFit: 'contain' }} />;
}

/** The round photo, or the school logo when there is no photo or it fails to load. */
function AvatarImage({ url }: { url: string }) {
  // The photo covers the whole box and may be cropped, while the fallback logo is fitted inside
  // with 8 px of padding.
  return (
    <NetworkImage
      url={url}
      alt=""
      fallback={<LogoAvatar />}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function TopHeaderCard(props: {
  session: StudentSession;
  photoUrl: string;
  onProfile: () => void;
  onSettings: () => void;
}) {
  return (
    <header className="top-header card">
      <button type="button" className="avatar" aria-label="Profil Siswa" onClick={props.onProfile}>
        <AvatarImage url={props.photoUrl} />
      </button>
      <div className="top-header-text">
        <div className="brand-name">Tavelo</div>
        <div className="greeting ellipsis">Halo, {props.session.full_name}</div>
        <div className="class-name ellipsis">{props.session.class_name}</div>
      </div>
      <button type="button" className="icon-btn gear" aria-label="Konfigurasi Login" onClick={props.onSettings}>
        <Icon icon={settingsOutline} size={24} />
      </button>
    </header>
  );
}
