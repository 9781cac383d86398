import { calendarOutline } from 'ionicons/icons';
import { Icon } from './icon';
import './month_chip.css';

/** The period chip of a card title; tapping it opens the month or date picker. */
export function MonthChip({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="month-chip" onClick={onClick}>
      <span className="ellipsis">{label}</span>
      <Icon icon={calendarOutline} size={16} />
    </button>
  );
}
