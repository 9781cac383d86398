/*
 * Records badge counts in call order; while failing is set, set throws before recording, so values
 * omits those calls.
 */
import type { LauncherBadge } from './types';

export class FakeBadge implements LauncherBadge {
  values: number[] = [];
  supported = true;
  failing = false;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<void> {
    if (this.failing) throw new Error('badge service down');
    this.values.push(count);
  }
}
