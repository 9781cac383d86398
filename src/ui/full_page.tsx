import type { ReactNode } from 'react';
import { Sheet } from './sheet';

export interface FullPageProps {
  open: boolean;
  /** The user closed the page with the back key (only when not `locked`). */
  onClosed: () => void;
  label: string;
  /** While true neither the back key nor a gesture closes the page; `onBackRefused` hears the back key. */
  locked?: boolean;
  onBackRefused?: () => void;
  children: ReactNode;
}

/** A page over the whole screen (the exam runner, the review): a modal without breakpoints. */
export function FullPage(props: FullPageProps) {
  return (
    <Sheet
      open={props.open}
      onClosed={props.onClosed}
      label={props.label}
      locked={props.locked}
      onBackRefused={props.onBackRefused}
      variant="page"
    >
      {props.children}
    </Sheet>
  );
}
