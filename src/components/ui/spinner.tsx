/*
 * Draws a progress indicator, alone or centred in a larger size; the element is registered once on
 * import, so it is defined before either component renders and neither has to do it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { defineOnce } from './ionic';

defineOnce('ion-spinner', defineCustomElement);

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
    <ion-spinner
      name="crescent"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color: light ? '#fff' : 'var(--brand)' }}
    />
  );
}

export function CenteredSpinner() {
  return (
    <div className="centered-state">
      <Spinner size={36} />
    </div>
  );
}
