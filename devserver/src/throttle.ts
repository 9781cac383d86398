// Growing waits after failed logins, counted per account and per client
// address. Kept in memory: a restart forgets them, which only helps the
// account's owner.

export interface ThrottleRule {
  /** Failures without any wait. */
  free: number;
  /** The wait after the first failure beyond `free`; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
}

// Many students share a school's address (one NAT), so the address allows more
// before it waits than a single account does.
export const ACCOUNT_RULE: ThrottleRule = { free: 3, firstWaitMs: 2000, maxWaitMs: 15 * 60 * 1000 };
export const ADDRESS_RULE: ThrottleRule = { free: 20, firstWaitMs: 2000, maxWaitMs: 15 * 60 * 1000 };

interface Counter {
  failures: number;
  lockedUntilMs: number;
  lastFailureMs: number;
}

export function waitAfter(failures: number, rule: ThrottleRule): number {
  const beyond = failures - rule.free;
  if (beyond <= 0) return 0;
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(beyond - 1, 30));
}

export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: () => number,
    private readonly rules: { account: ThrottleRule; address: ThrottleRule } = {
      account: ACCOUNT_RULE,
      address: ADDRESS_RULE,
    },
  ) {}

  private key(kind: 'account' | 'address', id: string): string {
    return `${kind}:${id}`;
  }

  private counter(key: string, rule: ThrottleRule): Counter | undefined {
    const counter = this.counters.get(key);
    // a quiet spell as long as the longest wait forgives earlier failures
    if (counter && this.now() - counter.lastFailureMs > rule.maxWaitMs && this.now() >= counter.lockedUntilMs) {
      this.counters.delete(key);
      return undefined;
    }
    return counter;
  }

  /** Milliseconds until an attempt for this account from this address may be tried; 0 when it may now. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    const locks = [
      this.counter(this.key('account', account), this.rules.account),
      this.counter(this.key('address', address), this.rules.address),
    ].map((c) => (c ? c.lockedUntilMs - now : 0));
    return Math.max(0, ...locks);
  }

  failed(account: string, address: string): void {
    const now = this.now();
    for (const [kind, id, rule] of [
      ['account', account, this.rules.account],
      ['address', address, this.rules.address],
    ] as const) {
      const key = this.key(kind, id);
      const failures = (this.counter(key, rule)?.failures ?? 0) + 1;
      this.counters.set(key, { failures, lastFailureMs: now, lockedUntilMs: now + waitAfter(failures, rule) });
    }
  }

  succeeded(account: string): void {
    this.counters.delete(this.key('account', account));
  }

  clear(): void {
    this.counters.clear();
  }
}

export function tooManyAttempts(waitMs: number): string {
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 1000))} detik.`;
}
