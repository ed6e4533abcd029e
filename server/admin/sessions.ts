import { randomBytes, timingSafeEqual } from "node:crypto";

export interface Session {
  readonly id: string;
  /** Sent back in a header with every state-changing request; a form on another site cannot. */
  readonly csrf: string;
  /** The account that signed in; recorded with each version it saves. */
  readonly name: string;
  /** The account's password hash at sign-in: a new password, or none, ends the session. */
  readonly credential: string;
  readonly created: number;
  lastSeen: number;
}

export const DEFAULT_IDLE_MS = 30 * 60_000;
/** However busy, a session ends this long after its sign-in: a stolen cookie does not last for ever. */
export const DEFAULT_LIFETIME_MS = 12 * 60 * 60_000;
const MAX_SESSIONS = 1000;

/**
 * Signed-in sessions, in memory: a restart of the server signs everyone out. A session ends when it
 * has not been used for `idleMs`, and in any case `lifetimeMs` after it began.
 */
export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
    readonly lifetimeMs = DEFAULT_LIFETIME_MS,
  ) {}

  create(name: string, credential: string): Session {
    this.prune();
    if (this.sessions.size >= MAX_SESSIONS) {
      // Maps keep insertion order and `find` re-inserts on use, so the first is the longest idle.
      const [longestIdle] = this.sessions.keys();
      if (longestIdle !== undefined) this.sessions.delete(longestIdle);
    }
    const now = this.now();
    const session = { id: token(), csrf: token(), name, credential, created: now, lastSeen: now };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of a cookie value; using it keeps it alive. */
  find(id: string | undefined): Session | undefined {
    if (id === undefined) return undefined;
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    const now = this.now();
    this.sessions.delete(id);
    if (this.ended(session, now)) return undefined;
    session.lastSeen = now;
    this.sessions.set(id, session);
    return session;
  }

  remove(id: string): void {
    this.sessions.delete(id);
  }

  private prune(): void {
    const now = this.now();
    for (const [id, session] of this.sessions) {
      if (this.ended(session, now)) this.sessions.delete(id);
    }
  }

  private ended(session: Session, now: number): boolean {
    return now - session.lastSeen > this.idleMs || now - session.created >= this.lifetimeMs;
  }
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function token(): string {
  return randomBytes(32).toString("base64url");
}
