/*
 * Shows a label and value on the caller's CSS background; only the value carries `ellipsis`.
 */
import './stat_box.css';
export function StatBox({ label, value, background }: { label: string; value: string; background: string }) {
  return (
    <div className="stat-box" style={{ background }}>
      <div className="stat-box-label">{label}</div>
      <div className="stat-box-value ellipsis">{value}</div>
    </div>
  );
}
