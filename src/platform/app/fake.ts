/*
 * Counts exit requests so a test can check them without closing anything.
 */
import type { AppControl } from './types';

export class FakeAppControl implements AppControl {
  exits = 0;

  async exit(): Promise<void> {
    this.exits += 1;
  }
}
