/**
 * Counts sign-in attempts per key in a sliding window. An attempt is counted when it starts,
 * so a burst of parallel guesses cannot slip past the limit while the password checks run;
 * a successful attempt is taken back afterwards. Kept in memory: a restart forgetting recent
 * failures is acceptable.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt under every key, unless one of them has reached the limit. */
  tryAttempt(keys: string[]): boolean {
    if (keys.some((key) => this.recent(key).length >= this.maxAttempts)) return false;
    const time = this.now();
    for (const key of keys) this.attempts.set(key, [...this.recent(key), time]);
    if (this.attempts.size > 10_000) this.prune();
    return true;
  }

  /** Takes back the latest attempt under `key`. */
  forgiveOne(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, recent);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((time) => time > since);
  }

  /** Bounds memory when many addresses or accounts fail once and never come back. */
  private prune(): void {
    for (const key of [...this.attempts.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, recent);
    }
  }
}
