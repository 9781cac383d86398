import type { ComponentType } from 'react';
import { CenteredSpinner } from './spinner';
import { useLazyModule } from '#/hooks/use_lazy_module';

/** A view whose code loads on first use: a progress indicator, then the view, or the reason with "Coba Lagi". */
export function LazyView<P extends object>(props: {
  load: () => Promise<ComponentType<P>>;
  failedText: string;
  viewProps: P;
}) {
  const { loaded: View, failed, retry } = useLazyModule(props.load);
  if (View) return <View {...props.viewProps} />;
  if (!failed) return <CenteredSpinner />;
  return (
    <div className="centered-state" role="alert">
      <p>{props.failedText}</p>
      <button type="button" className="btn" onClick={retry}>
        Coba Lagi
      </button>
    </div>
  );
}
