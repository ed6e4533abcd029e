import type { IncomingMessage, ServerResponse } from "node:http";
import type { StoreLog } from "../documents";
import type { GuideService } from "../guide/service";
import type { Accounts } from "./accounts";
import type { EditableDocuments } from "./editable";
import type { LinkChecker } from "./linkcheck";
import type { PictureLibrary } from "./picturelibrary";
import { sendError } from "./respond";
import type { Session, Sessions } from "./sessions";
import type { SvgRenderer } from "./svgpicture";
import type { SignInThrottle } from "./throttle";

/**
 * What a route asks of a request before its handler runs: nothing, a signed-in session, or a
 * session and its console token. The token is asked of requests that change something; a read
 * never carries one, so a row that reads cannot ask for it and a row that changes cannot go without
 * it (the types below refuse both).
 */
export type Needs = "none" | "session" | "session and CSRF";

export type ReadMethod = "GET" | "HEAD";
export type ChangeMethod = "POST" | "PUT" | "DELETE" | "PATCH";

/** What the console holds for the API's handlers. */
export interface ConsoleState {
  dataDir: string;
  sessions: Sessions;
  throttle: SignInThrottle;
  documents: EditableDocuments;
  library: PictureLibrary;
  links: LinkChecker;
  renderer: SvgRenderer;
  guide: GuideService | undefined;
  maxDocument: number;
  maxPicture: number;
  log: StoreLog;
  sessionOf(req: IncomingMessage, accounts: Accounts): Session | undefined;
  /** The session cookie's header line: `maxAge` 0 clears it. */
  cookie(req: IncomingMessage, value: string, maxAge?: number): string;
}

/** A request of the console API, as its handler sees it. */
export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path under /admin/api/. */
  route: string;
  /** The pattern's named groups. */
  params: Readonly<Record<string, string | undefined>>;
  address: string;
  /** The operators' accounts, read once for the request. */
  accounts: Accounts;
  state: ConsoleState;
}

export interface SignedCall extends Call {
  session: Session;
}

type Open = (call: Call) => Promise<void> | void;
type Signed = (call: SignedCall) => Promise<void> | void;

/**
 * One row of the API: a method ("*" for any method no earlier row of the same path takes), a path
 * under /admin/api/ (a string matched whole, or a pattern with named groups), what it needs, and
 * its handler.
 */
export type Route = { path: string | RegExp } & (
  | { method: ReadMethod | ChangeMethod | "*"; needs: "none"; handler: Open }
  | { method: ReadMethod; needs: "session"; handler: Signed }
  | { method: ChangeMethod | "*"; needs: "session and CSRF"; handler: Signed }
);

/** What the router asks of the console for its checks. */
export interface Guard {
  /** Whether a state-changing request came from a page of this very server. */
  sameOrigin(req: IncomingMessage): boolean;
  /** The request's session, if it has one that is still good. */
  sessionOf(req: IncomingMessage, accounts: Accounts): Session | undefined;
  /** Whether the request carries the session's console token. */
  carriesToken(req: IncomingMessage, session: Session): boolean;
}

export const changes = (method: string) => method !== "GET" && method !== "HEAD";

/** The first row that takes this method and path, and the path's named groups. */
export function findRoute(
  routes: readonly Route[],
  method: string,
  route: string,
): { row: Route; params: Record<string, string | undefined> } | undefined {
  for (const row of routes) {
    if (row.method !== "*" && row.method !== method) continue;
    if (typeof row.path === "string") {
      if (row.path === route) return { row, params: {} };
      continue;
    }
    const found = row.path.exec(route);
    if (found !== null) return { row, params: { ...found.groups } };
  }
  return undefined;
}

/**
 * Answers one request from the table. Every state-changing request, whatever its row, must come
 * from the console's own page; then the row's needs are checked, in the same order for every row.
 * A request that no row takes needs a session and, if it changes something, the token, before it
 * is told that there is no such route, so that the API's shape is not shown to someone signed out.
 */
export async function answerRoute(
  routes: readonly Route[],
  guard: Guard,
  call: Omit<Call, "params">,
): Promise<void> {
  const { req, res, method } = call;
  if (changes(method) && !guard.sameOrigin(req))
    return sendError(res, 403, "refused: the request did not come from the console");
  const found = findRoute(routes, method, call.route) ?? { row: NOT_FOUND, params: {} };
  const { row, params } = found;
  if (row.needs === "none") return row.handler({ ...call, params });
  const session = guard.sessionOf(req, call.accounts);
  if (session === undefined) return sendError(res, 401, "signed out: sign in again");
  if (row.needs === "session and CSRF" && changes(method) && !guard.carriesToken(req, session)) {
    return sendError(res, 403, "refused: the request carries no valid console token");
  }
  return row.handler({ ...call, params, session });
}

const NOT_FOUND: Route = {
  method: "*",
  path: /^/,
  needs: "session and CSRF",
  handler: ({ res }) => sendError(res, 404, "not found"),
};

/** A 405 for the methods a path does not take, with `allow` listing those it does. */
export const notAllowed =
  (allow?: string) =>
  ({ res }: Call) =>
    sendError(res, 405, "method not allowed", allow === undefined ? undefined : { Allow: allow });
