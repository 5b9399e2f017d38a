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

  recordFailure(email: string, address: string): void {
    for (const key of [`a:${email}`, `ip:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      if (!this.failures.has(key) && this.failures.size >= MAX_KEYS) {
        const oldest = this.failures.keys().next().value;
        if (oldest !== undefined) this.failures.delete(oldest);
      }
      this.failures.set(key, list);
    }
  }

  recordSuccess(email: string): void {
    this.failures.delete(`a:${email}`);
  }
}
