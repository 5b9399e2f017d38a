// Failed sign-ins counted per account and per client address over a sliding window; past the limit,
// sign-in answers "too many requests" without looking at the password.

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

// Bounds the memory an attacker can make us spend on distinct keys.
const MAX_KEYS = 20_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  isBlocked(email: string, address: string): boolean {
    return (
      this.recent(`a:${email}`).length >= this.limits.perAccount ||
      this.recent(`ip:${address}`).length >= this.limits.perAddress
    );
  }

  /**
   * Counts a failure; answers its time, which `recordSuccess` takes to withdraw it. Sign-in counts each
   * attempt as failed before checking the password, so that guesses sent together all count.
   */
  recordFailure(email: string, address: string): number {
    const at = this.now();
    for (const key of [`a:${email}`, `ip:${address}`]) {
      const list = this.recent(key);
      list.push(at);
      if (!this.failures.has(key) && this.failures.size >= MAX_KEYS) {
        const oldest = this.failures.keys().next().value;
        if (oldest !== undefined) this.failures.delete(oldest);
      }
      this.failures.set(key, list);
    }
    return at;
  }

  /** Clears the account's failures and withdraws the address's failure counted at `at`. */
  recordSuccess(email: string, address: string, at: number): void {
    this.failures.delete(`a:${email}`);
    const list = this.failures.get(`ip:${address}`);
    const i = list?.indexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }
}
