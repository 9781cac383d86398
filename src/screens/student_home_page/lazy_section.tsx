import { useEffect, useState, type ComponentType } from 'react';
import { CenteredSpinner } from '#/components/ui/spinner';

export interface LazySectionProps<P> {
  /** Loads the section's code; a failed load must be forgotten, so "Coba Lagi" fetches again. */
  load: () => Promise<ComponentType<P>>;
  failedText: string;
  props: P;
}

/** An Edu section whose code loads when it is opened, with "Coba Lagi" when that fails. */
export function LazySection<P extends object>({ load, failedText, props }: LazySectionProps<P>) {
  const [View, setView] = useState<ComponentType<P> | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (loaded) => current && setView(() => loaded),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);
  if (View) return <View {...props} />;
  if (!failed) return <CenteredSpinner />;
  return (
    <div className="centered-state" role="alert">
      <p>{failedText}</p>
      <button
        type="button"
        className="btn"
        onClick={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        Coba Lagi
      </button>
    </div>
  );
}
