/**
 * Failed sign-ins per client address. The first `free` failures in a row cost nothing; from then on
 * each failure makes the address wait before its next attempt, twice as long each time, up to
 * `maxMs`. A success, or an hour without failures, forgets the address.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, { failures: number; until: number; last: number }>();

  constructor(
    private readonly now: () => number,
    private readonly free = 5,
    private readonly baseMs = 1000,
    private readonly maxMs = 15 * 60_000,
  ) {}

  /**
   * Starts an attempt: the milliseconds still to wait, or 0 when the attempt may go on. An attempt
   * that goes on counts as failed until `succeeded`, so that attempts sent side by side, all checked
   * before the first answer, cannot get past the limit together.
   */
  begin(address: string): number {
    const now = this.now();
    this.forgetOld(now);
    const client = this.clients.get(address);
    if (client !== undefined && client.until > now) return client.until - now;
    const failures = (client?.failures ?? 0) + 1;
    const delay = failures < this.free ? 0 : Math.min(this.maxMs, this.baseMs * 2 ** (failures - this.free));
    this.clients.delete(address);
    this.clients.set(address, { failures, until: now + delay, last: now });
    return 0;
  }

  /** Failures in a row so far for an address. */
  failures(address: string): number {
    return this.clients.get(address)?.failures ?? 0;
  }

  succeeded(address: string): void {
    this.clients.delete(address);
  }

  private forgetOld(now: number): void {
    for (const [address, client] of this.clients) {
      // Insertion order is the order of the last failure, so the rest are newer.
      if (now - client.last < 60 * 60_000 && this.clients.size <= 10_000) break;
      this.clients.delete(address);
    }
  }
}
