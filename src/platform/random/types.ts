export interface SecureRandom {
  /** A uniformly drawn integer from 0 to `bound - 1` (bound at most 256). */
  index(bound: number): number;
}
