import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { parse as parseCookies, serialize as serializeCookie } from "cookie";
import type {
  Doc,
  DocumentsAnswer,
  InUseAnswer,
  LinksAnswer,
  PictureAnswer,
  PicturesAnswer,
  ReplacedAnswer,
  SavedAnswer,
  SessionAnswer,
  SignInAnswer,
  VersionAnswer,
  VersionsAnswer,
} from "../../src/admin/protocol";
import { parseJson } from "../../src/platform/json";
import type { DocumentStore, StoreLog } from "../documents";
import type { GuideService } from "../guide/service";
import { etagOf } from "../http";
import {
  type Accounts,
  nameProblem,
  normaliseName,
  prepareAccounts,
  readAccounts,
  verifyAccount,
} from "./accounts";
import { docRef, EditableDocuments, SaveError } from "./editable";
import { guideApi } from "./guideapi";
import { LinkChecker, type LinkCheckOptions } from "./linkcheck";
import { MAX_PASSWORD_LENGTH } from "./password";
import { LibraryError, PictureLibrary } from "./picturelibrary";
import { DEFAULT_MAX_PICTURE_BYTES, readUpload, storePicture, UploadError } from "./pictures";
import { BodyError, consoleHeaders, readBody, readJsonObject, sendError, sendJson } from "./respond";
import { DEFAULT_IDLE_MS, type Session, Sessions, sameToken } from "./sessions";
import { isSvg, pngFromSvg, type RendererOptions, SvgRenderer } from "./svgpicture";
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

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  method: string,
) => Promise<void>;

const COOKIE = "quillaro_console";
const WRONG_CREDENTIALS = "Wrong name or password";
const API = "/admin/api/";

/** Whether a request path is the console's: its page, its assets' folder is the app's. */
export function isConsolePath(pathname: string): boolean {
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

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  route: string;
  address: string;
  /** The operators' accounts, read once for the request. */
  accounts: Accounts;
}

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

  async function signIn(ctx: Context) {
    const { req, res, address, accounts } = ctx;
    const body = await readJsonObject(req, 4096);
    const password = body.password;
    const name = typeof body.name === "string" ? normaliseName(body.name) : "";
    if (typeof password !== "string" || password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
      return sendError(res, 400, "a password is needed");
    }
    if (nameProblem(name) !== undefined) return sendError(res, 400, "a name of 1 to 60 characters is needed");
    const { wait, scope } = throttle.begin(address);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      const server = scope === "server";
      log.warn(
        server
          ? `console: sign-in from ${address} refused: ${throttle.serverFailures()} failures on the server in the last minute, wait ${seconds} s`
          : `console: sign-in from ${address} refused: ${throttle.failures(address)} failures, wait ${seconds} s`,
      );
      const where = server ? " on this server" : "";
      return sendError(res, 429, `Too many failed sign-ins${where}: try again in ${seconds} s`, {
        "Retry-After": String(seconds),
      });
    }
    // An unknown name and a wrong password get the same answer after the same work, so that
    // sign-ins cannot be used to find out which accounts exist.
    if (!(await verifyAccount(accounts, name, password))) {
      log.warn(`console: sign-in failed from ${address} (${throttle.failures(address)} in a row)`);
      return sendError(res, 401, WRONG_CREDENTIALS);
    }
    throttle.succeeded(address);
    // A sign-in always starts a new session: an id set before it (by anyone) is worth nothing after.
    const earlier = sessionOf(req, accounts);
    if (earlier !== undefined) sessions.remove(earlier.id);
    const session = sessions.create(name, accounts.get(name)?.hash ?? "");
    log.info(`console: ${name} signed in from ${address}`);
    const maxAge = Math.floor(sessions.lifetimeMs / 1000);
    sendJson(res, 200, { name, csrf: session.csrf } satisfies SignInAnswer, {
      "Set-Cookie": cookie(req, session.id, maxAge),
    });
  }

  async function api(ctx: Context): Promise<void> {
    const { req, res, method, route } = ctx;
    const changes = method !== "GET" && method !== "HEAD";
    if (changes && !sameOrigin(req))
      return sendError(res, 403, "refused: the request did not come from the console");
    if (route === "signin") {
      if (method !== "POST") return sendError(res, 405, "method not allowed", { Allow: "POST" });
      return signIn(ctx);
    }
    const session = sessionOf(req, ctx.accounts);
    if (route === "session" && method === "GET") {
      return sendJson(
        res,
        200,
        (session ? { name: session.name, csrf: session.csrf } : { name: null }) satisfies SessionAnswer,
      );
    }
    if (session === undefined) return sendError(res, 401, "signed out: sign in again");
    if (changes && !sameToken(firstValue(req.headers["x-csrf-token"]), session.csrf)) {
      return sendError(res, 403, "refused: the request carries no valid console token");
    }
    if (route === "signout" && method === "POST") {
      sessions.remove(session.id);
      log.info(`console: ${session.name} signed out`);
      return sendJson(res, 200, {}, { "Set-Cookie": cookie(req, "", 0) });
    }
    if (route === "documents" && method === "GET")
      return sendJson(res, 200, { documents: documents.list() } satisfies DocumentsAnswer);
    if (route === "pictures" && method === "POST") {
      const declared = Number(req.headers["content-length"] ?? Number.NaN);
      if (declared > maxPicture + 64 * 1024)
        throw new UploadError(413, `the picture is over ${maxPicture} bytes`);
      const upload = await readUpload(req, maxPicture);
      if (isSvg(upload.bytes)) upload.bytes = await pngFromSvg(upload.bytes, renderer);
      const path = await storePicture(dataDir, upload);
      log.info(`console: ${session.name} uploaded ${path}`);
      return sendJson(res, 201, { path } satisfies PictureAnswer);
    }
    if (route === "pictures" && method === "GET")
      return sendJson(res, 200, { pictures: library.list() } satisfies PicturesAnswer);
    if (route === "pictures/replace" && method === "POST") {
      const { from, to } = await readJsonObject(req, 4096);
      const saved = await library.replace(from, to, session.name, (kind, value) =>
        links.check(kind, value, selfOrigin(req)),
      );
      log.info(
        `console: ${session.name} put ${JSON.stringify(to)} in place of ${JSON.stringify(from)} in ${saved.join(", ") || "nothing"}`,
      );
      return sendJson(res, 200, { saved } satisfies ReplacedAnswer);
    }
    if (route === "pictures/delete" && method === "POST") {
      const { path, force } = await readJsonObject(req, 4096);
      library.remove(path, force === true);
      log.info(`console: ${session.name} deleted ${JSON.stringify(path)}`);
      return sendJson(res, 200, {});
    }

    if (options.guide && (await guideApi(options.guide, route, method, req, res, session.name, log))) return;

    const doc = /^documents\/(.+)$/.exec(route);
    if (doc !== null) {
      const ref = docRef(doc[1] ?? "");
      if (ref === undefined) return sendError(res, 404, "no such document");
      if (method === "GET") {
        const bytes = documents.read(ref);
        const etag = bytes === undefined ? null : etagOf(bytes);
        return sendJson(
          res,
          200,
          { id: ref.id, text: bytes?.toString("utf8") ?? null, etag } satisfies Doc,
          etag ? { ETag: etag } : {},
        );
      }
      if (method === "PUT") {
        const bytes = await readBody(req, maxDocument);
        // What can be refused without fetching anything is refused first.
        documents.assertCurrent(ref, preconditionOf(req));
        documents.check(ref, bytes);
        const found = await links.check(ref.kind, parseJson(bytes.toString("utf8")), selfOrigin(req));
        const { etag, warnings } = documents.save(ref, bytes, session.name, preconditionOf(req), found);
        log.info(`console: ${session.name} saved ${ref.id}`);
        return sendJson(res, 200, { id: ref.id, etag, warnings } satisfies SavedAnswer, { ETag: etag });
      }
      return sendError(res, 405, "method not allowed", { Allow: "GET, PUT" });
    }

    const checked = /^check\/(.+)$/.exec(route);
    if (checked !== null) {
      const ref = docRef(checked[1] ?? "");
      if (ref === undefined) return sendError(res, 404, "no such document");
      if (method !== "POST") return sendError(res, 405, "method not allowed", { Allow: "POST" });
      const bytes = await readBody(req, maxDocument);
      let value: ReturnType<typeof parseJson>;
      try {
        value = parseJson(bytes.toString("utf8"));
      } catch {
        return sendError(res, 400, "the document is not JSON");
      }
      const findings = await links.check(ref.kind, value, selfOrigin(req));
      return sendJson(res, 200, { id: ref.id, findings } satisfies LinksAnswer);
    }

    const history = /^history\/((?:config|channels)\/\d+|matches)(?:\/([0-9-]+)(\/restore)?)?$/.exec(route);
    if (history !== null) {
      const ref = docRef(history[1] ?? "");
      if (ref === undefined) return sendError(res, 404, "no such document");
      const [, , version, restore] = history;
      if (version === undefined && method === "GET") {
        return sendJson(res, 200, { id: ref.id, versions: documents.versions(ref) } satisfies VersionsAnswer);
      }
      if (version !== undefined && restore === undefined && method === "GET") {
        const body = documents.history.body(ref.id, version);
        if (body === undefined) return sendError(res, 404, "no such version");
        return sendJson(res, 200, {
          id: ref.id,
          version,
          text: body.toString("utf8"),
        } satisfies VersionAnswer);
      }
      if (version !== undefined && restore !== undefined && method === "POST") {
        const body = documents.history.body(ref.id, version);
        const found =
          body === undefined
            ? []
            : await links.check(ref.kind, parseJson(body.toString("utf8")), selfOrigin(req));
        const { etag, warnings } = documents.restore(ref, version, session.name, preconditionOf(req), found);
        log.info(`console: ${session.name} restored ${ref.id} to its version ${version}`);
        return sendJson(res, 200, { id: ref.id, etag, warnings } satisfies SavedAnswer, { ETag: etag });
      }
      return sendError(res, 405, "method not allowed");
    }
    return sendError(res, 404, "not found");
  }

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
    const ctx = {
      req,
      res,
      method,
      route: pathname.slice(API.length),
      address: clientAddress(req),
      accounts,
    };
    try {
      await api(ctx);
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
          log.warn(`console: refused a save (${ctx.route}): ${error.message}`);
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

/** This server's own origin, as the request reached it, for the links that are paths of it. */
function selfOrigin(req: IncomingMessage): string {
  const raw = req.socket.localAddress ?? "127.0.0.1";
  const address = raw.startsWith("::ffff:") && raw.includes(".") ? raw.slice("::ffff:".length) : raw;
  return `http://${address.includes(":") ? `[${address}]` : address}:${req.socket.localPort}`;
}

function preconditionOf(req: IncomingMessage) {
  return {
    ifMatch: firstValue(req.headers["if-match"]),
    ifNoneMatch: firstValue(req.headers["if-none-match"]),
  };
}

function firstValue(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header[0] : header;
}
