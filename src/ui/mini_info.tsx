/*
 * Renders a label followed by its value, both carrying the `ellipsis` class.
 */
import './mini_info.css';
export function MiniInfo({ label, value }: { label: string; value: string }) {
  return (
    <div className="mini-info">
      <div className="mini-info-label ellipsis">{label}</div>
      <div className="mini-info-value ellipsis">{value}</div>
    </div>
  );
}
