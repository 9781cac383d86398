/*
 * A button for the school messages page that shows a filled icon while that page is open and an
 * outlined one otherwise. It keeps no state: the parent supplies the selection and the unread
 * count, and badgeLabel turns the count into the pill's text.
 */
import { mail, mailOutline } from 'ionicons/icons';
import { Icon } from '#/components/ui/icon';
import { snackBarAnchor } from '#/components/ui/snack_bar_anchor';
import { badgeLabel } from '#/screens/student_home_page/messages_logic';

export interface MessageFloatingButtonProps {
  /** The messages page is showing. */
  selected: boolean;
  /** Unread messages; the pill shows from 1 on. */
  count: number;
  onTap: () => void;
}

export function MessageFloatingButton({ selected, count, onTap }: MessageFloatingButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'message-fab message-fab-selected' : 'message-fab'}
      aria-label="Pesan Sekolah"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      {...snackBarAnchor}
    >
      <Icon icon={selected ? mail : mailOutline} size={26} />
      {count > 0 ? <span className="message-fab-count">{badgeLabel(count)}</span> : null}
    </button>
  );
}
