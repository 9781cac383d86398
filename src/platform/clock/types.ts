/** Time source and timers; tests hand in a fast or manual clock. */
export interface Clock {
  now(): Date;
  /** Milliseconds on a clock that only moves forward; the phone's clock setting does not move it. */
  monotonic(): number;
  sleep(ms: number): Promise<void>;
  /** Runs `fn` once after `ms`; returns a cancel function. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
}
