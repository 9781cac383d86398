/** Time source and timers; tests hand in a fast or manual clock. */
export interface Clock {
  now(): Date;
  sleep(ms: number): Promise<void>;
  /** Runs `fn` once after `ms`; returns a cancel function. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
}
