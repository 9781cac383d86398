/** A loader made by loadOnce: call it for the value; `loaded()` gives the value at once when it has arrived. */
export interface OnceLoader<T> {
  (): Promise<T>;
  /** The value of a finished load, or null while none has succeeded. */
  loaded(): { value: T } | null;
}

/** Loads once and keeps the result; a failed load is forgotten, so the next call fetches again. */
export function loadOnce<T>(load: () => Promise<T>): OnceLoader<T> {
  let pending: Promise<T> | null = null;
  let done: { value: T } | null = null;
  const call = () =>
    (pending ??= load().then(
      (value) => {
        done = { value };
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.assign(call, { loaded: () => done });
}
