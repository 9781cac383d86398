import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineOnce } from './ionic';

defineOnce('ion-icon', defineCustomElement);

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
  return (
    <ion-icon icon={icon} aria-hidden="true" class={className} style={{ fontSize: `${size}px`, color, flex: 'none' }} />
  );
}
