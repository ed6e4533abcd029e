import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { parse as parseCookies, serialize as serializeCookie } from "cookie";
import type { InUseAnswer } from "../../src/admin/protocol";
import type { DocumentStore, StoreLog } from "../documents";
import type { GuideService } from "../guide/service";
import { etagOf } from "../http";
import { type Accounts, prepareAccounts, readAccounts } from "./accounts";
import { API_ROUTES, firstValue } from "./apiroutes";
import { EditableDocuments, SaveError } from "./editable";
import { LinkChecker, type LinkCheckOptions } from "./linkcheck";
import { LibraryError, PictureLibrary } from "./picturelibrary";
import { DEFAULT_MAX_PICTURE_BYTES, UploadError } from "./pictures";
import { BodyError, consoleHeaders, sendError, sendJson } from "./respond";
import { answerRoute, type ConsoleState } from "./router";
import { DEFAULT_IDLE_MS, type Session, Sessions, sameToken } from "./sessions";
import { type RendererOptions, SvgRenderer } from "./svgpicture";
import { SignInThrottle } from "./throttle";

export interface ConsoleOptions {
  /** Addresses of reverse proxies whose X-Forwarded-Proto and X-Forwarded-For are believed. */
  trustProxy?: readonly string[];
  /** A session unused for this long is signed out. Default 30 minutes. */
  idleMs?: number;
  /** A session is signed out this long after its sign-in, used or not. Default 12 hours. */
  sessionLifetimeMs?: number;
  /** Largest document a save may send. Default 8 MiB. */
  maxDocumentBytes?: number;
  /** Largest picture an upload may send. Default 1 MiB. */
  maxPictureBytes?: number;
  /** How the links of a document are checked before it is saved. */
  links?: Omit<LinkCheckOptions, "picturesDir">;
  /** The clock of sessions, sign-in delays and history; tests move it. */
  now?: () => number;
  /** The programme guide the console shows and sets. */
  guide?: GuideService;
  /** How many SVG uploads are drawn and wait at once, and for how long one may draw. */
  svg?: RendererOptions;
}

/**
 * The checks in this module go by the pathname and method handed in, never by `req.url` or
 * `req.method`, so the caller must pass the same values it routed by.
 */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  method: string,
) => Promise<void>;

const COOKIE = "quillaro_console";
/**
 * Ends in a slash on purpose: what follows it is the route, so /admin/api/session gives "session".
 * The bare /admin/api is treated as a page path and not found.
 */
const API = "/admin/api/";

/** Whether a request path is the console's: its page, its assets' folder is the app's. */
export function isConsolePath(pathname: string): boolean {
  // Two tests instead of one prefix, so that a path like /administrator is not taken for the
  // console's.
  return pathname === "/admin" || pathname.startsWith("/admin/");
}

// The console page may load only its own scripts and styles, show pictures from anywhere (the lists
// name logos on other hosts), frame only the app of this server, and be framed by no one.
const PAGE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join("; ");

/**
 * The operator's console: its page under /admin/ and its API under /admin/api/. It is off, and
 * every path of it is not found, until a password has been set in the data folder.
 */
export function createConsole(
  dataDir: string,
  store: DocumentStore,
  appDir: string | undefined,
  log: StoreLog,
  options: ConsoleOptions = {},
  /** Answers the console's page in dev mode, where Vite builds it. */
  devPage?: Handler,
): Handler & { close(): void } {
  const now = options.now ?? Date.now;
  const trusted = new Set(options.trustProxy ?? []);
  const sessions = new Sessions(options.idleMs ?? DEFAULT_IDLE_MS, now, options.sessionLifetimeMs);
  const throttle = new SignInThrottle(now);
  prepareAccounts();
  const documents = new EditableDocuments(dataDir, store, now);
  const recovered = documents.recover();
  if (recovered.tempFiles > 0) {
    log.warn(`console: removed ${recovered.tempFiles} temporary files of interrupted writes`);
  }
  for (const { id, version } of recovered.dropped) {
    log.warn(
      `console: the save of ${id} by ${version.who} at ${version.time} was interrupted before it was published; it is not in the history`,
    );
  }
  const library = new PictureLibrary(dataDir, documents);
  const links = new LinkChecker({ picturesDir: join(dataDir, "pictures"), ...options.links });
  const maxDocument = options.maxDocumentBytes ?? 8 * 1024 * 1024;
  const maxPicture = options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES;
  const renderer = new SvgRenderer(options.svg);

  const fromProxy = (req: IncomingMessage) => trusted.has(req.socket.remoteAddress ?? "");
  const overHttps = (req: IncomingMessage) =>
    (req.socket as TLSSocket).encrypted === true ||
    (fromProxy(req) &&
      firstValue(req.headers["x-forwarded-proto"])?.split(",")[0]?.trim().toLowerCase() === "https");
  const clientAddress = (req: IncomingMessage) => {
    const direct = req.socket.remoteAddress ?? "unknown";
    if (!fromProxy(req)) return direct;
    // The proxy appends the address it saw last; whatever comes before came from the client.
    const forwarded = String(req.headers["x-forwarded-for"] ?? "").split(",");
    return forwarded.at(-1)?.trim() || direct;
  };

  const cookie = (req: IncomingMessage, value: string, maxAge?: number) =>
    serializeCookie(COOKIE, value, {
      httpOnly: true,
      sameSite: "strict",
      secure: overHttps(req),
      path: "/admin",
      ...(maxAge === undefined ? {} : { maxAge }),
    });

  async function page(req: IncomingMessage, res: ServerResponse, pathname: string, method: string) {
    if (pathname === "/admin") {
      res.writeHead(301, { ...consoleHeaders, Location: "/admin/", "Content-Length": "0" });
      res.end();
      return;
    }
    if (pathname !== "/admin/" && pathname !== "/admin/index.html") {
      return sendError(res, 404, "not found");
    }
    if (method !== "GET" && method !== "HEAD")
      return sendError(res, 405, "method not allowed", { Allow: "GET, HEAD" });
    if (devPage !== undefined) return devPage(req, res, "/admin/index.html", method);
    let html: Buffer;
    try {
      html = await readFile(join(appDir ?? "", "admin/index.html"));
    } catch {
      return sendError(res, 404, 'the console is not built: run "npm run build"');
    }
    res.writeHead(200, {
      ...consoleHeaders,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": String(html.length),
      "Content-Security-Policy": PAGE_POLICY,
      ETag: etagOf(html),
    });
    res.end(method === "HEAD" ? undefined : html);
  }

  /**
   * The request's session, while its account still has the password it signed in with: an account
   * removed, or given a new password, ends its sessions at their next request.
   */
  function sessionOf(req: IncomingMessage, accounts: Accounts): Session | undefined {
    const id = parseCookies(req.headers.cookie ?? "")[COOKIE];
    const session = sessions.find(id);
    if (session === undefined) return undefined;
    if (accounts.get(session.name)?.hash !== session.credential) {
      sessions.remove(session.id);
      return undefined;
    }
    return session;
  }

  /** A state-changing request must come from a page of this very server. */
  function sameOrigin(req: IncomingMessage): boolean {
    const origin = firstValue(req.headers.origin);
    const host = firstValue(req.headers.host);
    if (origin === undefined || host === undefined) return false;
    return origin === `${overHttps(req) ? "https" : "http"}://${host}`;
  }

  const state: ConsoleState = {
    dataDir,
    sessions,
    throttle,
    documents,
    library,
    links,
    renderer,
    guide: options.guide,
    maxDocument,
    maxPicture,
    log,
    sessionOf,
    cookie,
  };
  const guard = {
    sameOrigin,
    sessionOf,
    carriesToken: (req: IncomingMessage, session: Session) =>
      sameToken(firstValue(req.headers["x-csrf-token"]), session.csrf),
  };

  const handler: Handler = async (req, res, pathname, method) => {
    // Off until an operator has an account: as if there were no console at all.
    const accounts = readAccounts(dataDir);
    if (accounts.size === 0) {
      req.resume();
      return sendError(
        res,
        404,
        "the console is off: add an operator with npm run console -- add-operator NAME",
      );
    }
    if (!pathname.startsWith(API)) return page(req, res, pathname, method);
    const call = {
      req,
      res,
      method,
      route: pathname.slice(API.length),
      address: clientAddress(req),
      accounts,
      state,
    };
    try {
      await answerRoute(API_ROUTES, guard, call);
    } catch (error) {
      if (error instanceof LibraryError) {
        if (error.users.length > 0)
          return sendJson(res, error.status, {
            error: error.message,
            users: [...error.users],
          } satisfies InUseAnswer);
        return sendError(res, error.status, error.message);
      }
      if (error instanceof SaveError || error instanceof BodyError || error instanceof UploadError) {
        if (error instanceof SaveError && error.status === 422) {
          log.warn(`console: refused a save (${call.route}): ${error.message}`);
        }
        // The rest of a refused body is not worth reading.
        const close =
          error.status === 413 ? { Connection: "close" } : error.status === 429 ? { "Retry-After": "5" } : {};
        if (error instanceof SaveError && error.findings.length > 0) {
          return sendJson(res, error.status, { error: error.message, findings: error.findings });
        }
        return sendError(res, error.status, error.message, close);
      }
      throw error;
    }
  };
  return Object.assign(handler, { close: () => renderer.close() });
}
