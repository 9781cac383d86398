/*
 * Draws the floating button for the messages page; it keeps no state, and both its look and its
 * spoken label come from the two values passed in.
 */
import { mail, mailOutline } from 'ionicons/icons';
import { Icon } from '#/ui/icon';
import { snackBarAnchor } from '#/ui/snack_bar_anchor';
import { badgeLabel } from './messages_logic';
import './message_floating_button.css';

export interface MessageFloatingButtonProps {
  /** The messages page is showing. */
  selected: boolean;
  /** Unread messages; the pill shows from 1 on. */
  count: number;
  onTap: () => void;
}

export function MessageFloatingButton({ selected, count, onTap }: MessageFloatingButtonProps) {
  // The count is given twice, in the aria-label and in the pill, so the pill is aria-hidden to
  // stop screen readers saying it again.
  return (
    <button
      type="button"
      className={selected ? 'message-fab message-fab-selected' : 'message-fab'}
      aria-label={count > 0 ? `Pesan Sekolah, ${badgeLabel(count)} belum dibaca` : 'Pesan Sekolah'}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      {...snackBarAnchor}
    >
      <Icon icon={selected ? mail : mailOutline} size={26} />
      {count > 0 ? (
        <span className="message-fab-count" aria-hidden="true">
          {badgeLabel(count)}
        </span>
      ) : null}
    </button>
  );
}
