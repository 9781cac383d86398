// Drawn with CSS rather than Ionic's spinner element, so the screens before
// the home page (start-up, login) need none of Ionic's code.

export function Spinner({
  size = 28,
  light = false,
  label = 'Memuat',
}: {
  size?: number;
  light?: boolean;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color: light ? '#fff' : 'var(--brand)' }}
    >
      <svg viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="20" />
      </svg>
    </span>
  );
}
