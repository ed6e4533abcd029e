import { isIPv4, isIPv6 } from "node:net";

/** What makes a sign-in wait: failures of its own address, or of everyone on the server together. */
export type ThrottleScope = "address" | "server";

export interface Attempt {
  /** Milliseconds still to wait, or 0 when the attempt may go on. */
  wait: number;
  scope: ThrottleScope;
}

/** Failed sign-ins per minute, across all addresses, past which every sign-in waits. */
export const SERVER_FAILURES_PER_MINUTE = 20;
const MINUTE = 60_000;

/**
 * Failed sign-ins, counted per client and for the whole server.
 *
 * Per client (an IPv4 address, or an IPv6 /64 network, which is what one subscriber is given):
 * the first `free` failures in a row cost nothing; from then on each failure makes the client wait
 * before its next attempt, twice as long each time, up to `maxMs`. A success, or an hour without
 * failures, forgets the client.
 *
 * For the server: past `perMinute` failures in the last minute, whoever they came from, every
 * sign-in waits until the oldest of them is a minute old, so that many addresses together guess no
 * faster than that.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, { failures: number; until: number; last: number }>();
  /** The times of the last minute's failures, oldest first, with the client of each. */
  private readonly recent: { time: number; client: string }[] = [];

  constructor(
    private readonly now: () => number,
    private readonly free = 5,
    private readonly baseMs = 1000,
    private readonly maxMs = 15 * 60_000,
    private readonly perMinute = SERVER_FAILURES_PER_MINUTE,
  ) {}

  /**
   * Starts an attempt. An attempt that goes on counts as failed until `succeeded`, so that attempts
   * sent side by side, all checked before the first answer, cannot get past the limits together.
   */
  begin(address: string): Attempt {
    const now = this.now();
    this.forgetOld(now);
    const key = clientKey(address);
    const client = this.clients.get(key);
    if (client !== undefined && client.until > now) return { wait: client.until - now, scope: "address" };
    const [oldest] = this.recent;
    if (this.recent.length >= this.perMinute && oldest !== undefined) {
      return { wait: oldest.time + MINUTE - now, scope: "server" };
    }
    const failures = (client?.failures ?? 0) + 1;
    const delay = failures < this.free ? 0 : Math.min(this.maxMs, this.baseMs * 2 ** (failures - this.free));
    this.clients.delete(key);
    this.clients.set(key, { failures, until: now + delay, last: now });
    this.recent.push({ time: now, client: key });
    return { wait: 0, scope: "address" };
  }

  /** Failures in a row so far for an address's client. */
  failures(address: string): number {
    return this.clients.get(clientKey(address))?.failures ?? 0;
  }

  /** Failures on the whole server in the last minute. */
  serverFailures(): number {
    this.forgetOld(this.now());
    return this.recent.length;
  }

  succeeded(address: string): void {
    const key = clientKey(address);
    this.clients.delete(key);
    const last = this.recent.findLastIndex((failure) => failure.client === key);
    if (last >= 0) this.recent.splice(last, 1);
  }

  private forgetOld(now: number): void {
    for (const [key, client] of this.clients) {
      // Insertion order is the order of the last failure, so the rest are newer.
      if (now - client.last < 60 * 60_000 && this.clients.size <= 10_000) break;
      this.clients.delete(key);
    }
    const fresh = this.recent.findIndex((failure) => now - failure.time < MINUTE);
    this.recent.splice(0, fresh < 0 ? this.recent.length : fresh);
  }
}

/**
 * The client an address belongs to for counting: an IPv4 address as itself, also when it comes
 * written as IPv6 ("::ffff:127.0.0.1"), and an IPv6 address by its first 64 bits, since one home
 * or phone is handed a whole /64 and may use any address in it.
 */
export function clientKey(address: string): string {
  const bare = address.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [, , , , , , high = 0, low = 0] = groups;
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split("::") as [string, string | undefined];
  const parse = (part: string) => (part === "" ? [] : part.split(":").map((g) => Number.parseInt(g, 16)));
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}
