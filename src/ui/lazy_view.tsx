import { Component, type ComponentType, type ReactNode } from 'react';
import { StatusPanel } from './status_panel';
import { useLazyModule } from '#/hooks/use_lazy_module';
import type { OnceLoader } from '#/lib/load_once';

export interface LazyViewProps<P> {
  /** The view's loader from its subsystem's door (a loadOnce, so a failure is fetched again). */
  load: OnceLoader<ComponentType<P>> | (() => Promise<ComponentType<P>>);
  /** Told with a retry when the code cannot be loaded. */
  failedText: string;
  viewProps: P;
}

/**
 * Catches what the loaded view throws while it draws, such as a chunk of its
 * own that fails to arrive, so that only this place shows the failure.
 */
class ViewBoundary extends Component<
  { fallback: (retry: () => void) => ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => this.setState({ failed: false }));
  }
}

/**
 * The one way a screen's code loads on first use: a progress indicator, then
 * the view, or the reason with "Coba Lagi" in its place. A failed chunk never
 * takes the rest of the app down.
 */
export function LazyView<P extends object>(props: LazyViewProps<P>) {
  const { loaded: View, failed, retry } = useLazyModule(props.load);
  const failure = (again: () => void) => (
    <StatusPanel kind="error" text={props.failedText} retryLabel="Coba Lagi" onRetry={again} />
  );
  if (View)
    return (
      <ViewBoundary fallback={failure}>
        <View {...props.viewProps} />
      </ViewBoundary>
    );
  if (!failed) return <StatusPanel kind="loading" />;
  return failure(retry);
}
