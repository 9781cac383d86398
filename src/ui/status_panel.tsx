import type { ReactNode } from 'react';
import { Icon } from './icon';
import { Spinner } from './spinner';

interface PanelLook {
  /** Replaces the default centred block, for a panel drawn as the screen's own card. */
  className?: string;
  /** An ionicons picture above the text. */
  icon?: string;
  iconSize?: number;
  iconColor?: string;
}

export type StatusPanelProps = PanelLook &
  (
    | { kind: 'loading'; label?: string }
    | {
        kind: 'error';
        text: ReactNode;
        /** The screen's own words ("Coba Lagi", "Coba lagi", "Muat Ulang"). */
        retryLabel: string;
        onRetry: () => void;
        /** A text button instead of a filled one. */
        plainButton?: boolean;
        /**
         * A picture before the label (the screens pass ionicons' refresh icon): handed
         * in, so that the status panel, which start-up uses, does not bring the icon module.
         */
        retryIcon?: string;
      }
    | { kind: 'empty'; text: ReactNode }
  );

/**
 * Loading, failed with a retry, or nothing to show. Loading and empty are
 * polite status regions; an error is an alert, so a screen reader says it at once.
 */
export function StatusPanel(props: StatusPanelProps) {
  const className = props.className ?? 'centered-state';
  const picture = props.icon ? <Icon icon={props.icon} size={props.iconSize ?? 40} color={props.iconColor} /> : null;
  if (props.kind === 'loading') {
    return (
      <div className={className} role="status">
        <Spinner size={36} label={props.label} />
      </div>
    );
  }
  if (props.kind === 'empty') {
    return (
      <div className={className} role="status">
        {picture}
        <p>{props.text}</p>
      </div>
    );
  }
  return (
    <div className={className} role="alert">
      {picture}
      <p>{props.text}</p>
      <button type="button" className={props.plainButton ? 'btn text' : 'btn'} onClick={props.onRetry}>
        {props.retryIcon ? <Icon icon={props.retryIcon} size={18} /> : null}
        {props.retryLabel}
      </button>
    </div>
  );
}
