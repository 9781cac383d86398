// Icons are drawn as inline SVG from the `ionicons/icons` data: the same
// pictures as Ionic's icon element without its runtime, which the login
// screen would otherwise have to load.

interface IconShape {
  viewBox: string;
  markup: string;
}

const shapes = new Map<string, IconShape>();

/** The view box and inner markup of an ionicons data URL (a constant of the package, not outside input). */
function shapeOf(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (shape === undefined) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512';
    const markup = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
    shape = { viewBox, markup };
    shapes.set(icon, shape);
  }
  return shape;
}

/** A decorative icon from `ionicons/icons`; the control around it carries the accessible name. */
export function Icon({
  icon,
  size = 20,
  color,
  className,
}: {
  icon: string;
  size?: number;
  color?: string;
  className?: string;
}) {
  const shape = shapeOf(icon);
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox={shape.viewBox}
      aria-hidden="true"
      focusable="false"
      style={{ fontSize: `${size}px`, color }}
      dangerouslySetInnerHTML={{ __html: shape.markup }}
    />
  );
}
