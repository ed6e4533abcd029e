import { randomBytes, timingSafeEqual } from "node:crypto";

export interface Session {
  readonly id: string;
  /** Sent back in a header with every state-changing request; a form on another site cannot. */
  readonly csrf: string;
  /** Who signed in, as they gave their name; recorded with each version they save. */
  readonly name: string;
  lastSeen: number;
}

export const DEFAULT_IDLE_MS = 30 * 60_000;
const MAX_SESSIONS = 1000;

/** Signed-in sessions, in memory: a restart of the server signs everyone out. */
export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  create(name: string): Session {
    this.prune();
    if (this.sessions.size >= MAX_SESSIONS) {
      // Maps keep insertion order and `find` re-inserts on use, so the first is the longest idle.
      this.sessions.delete(this.sessions.keys().next().value!);
    }
    const session = { id: token(), csrf: token(), name, lastSeen: this.now() };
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
    if (now - session.lastSeen > this.idleMs) return undefined;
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
      if (now - session.lastSeen > this.idleMs) this.sessions.delete(id);
    }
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
