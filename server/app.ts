import { statSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type ConsoleOptions, createConsole, isConsolePath } from "./admin/console";
import { boundedServer, type ClientLimits, phoneLimits } from "./clients";
import { type DocumentStore, displayPath, type StoreLog } from "./documents";
import { type GuideOptions, GuideService } from "./guide/service";
import {
  allowedMethods,
  appPageHeaders,
  framablePageHeaders,
  inertHeaders,
  sendPreflight,
  sendRepresentation,
  sendStatus,
} from "./http";
import { LiveStreams } from "./livestream";
import { PictureFolder } from "./pictures";
import { inRequest } from "./requestguard";
import { routePath } from "./requestpath";
import { quillaroDocuments } from "./routes";
import { repoRoot } from "./settings";
import { StaticFolder } from "./static";

export interface ServerOptions {
  /** Data folder holding the documents; it must exist. */
  dataDir: string;
  /** The built app, served at "/". Default: dist/ in the repository. */
  appDir?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Serve the app through Vite with live reload instead of from `appDir`. */
  dev?: boolean;
  /** Follow edits of the data files. Default true. */
  watch?: boolean;
  /** Quiet time after a change before a file is read again. Default 100 ms. */
  debounceMs?: number;
  /** Where the store's lines go. Default: information to stdout, problems to stderr. */
  log?: StoreLog;
  /** What one client may hold of the server. Default: limits for phones on slow networks. */
  limits?: Partial<ClientLimits>;
  /** The operator's console under /admin/, on once its password is set in the data folder. */
  console?: ConsoleOptions;
  /** The programme guide's clock and limits. */
  guide?: GuideOptions;
}

export interface RunningServer {
  /** Base address, ending in "/", such as "http://127.0.0.1:8080/". */
  url: string;
  host: string;
  port: number;
  documents: DocumentStore;
  guide: GuideService;
  close(): Promise<void>;
}

/** The server cannot start for a reason a person can fix; the message says which, in one line. */
export class StartupError extends Error {
  override name = "StartupError";
}

const consoleLog: StoreLog = {
  info: (line) => console.log(line),
  warn: (line) => console.error(line),
};

type AppHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  method: string,
  /** The request's headers as `handle` read them, when it did. */
  headers?: ScannedHeaders,
) => Promise<void> | undefined | void;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 8080;
  const log = options.log ?? consoleLog;
  requireFolder(options.dataDir);

  const documents = quillaroDocuments(options.dataDir, log);
  documents.load();
  if (options.watch ?? true) documents.watch(options.debounceMs);

  const guide = new GuideService(options.dataDir, documents, log, options.guide);
  // Read off the server's thread; until it is read, the guide's answers are empty.
  const guideRead = guide.load();
  if (options.watch ?? true) guide.start(options.debounceMs);

  const watching = options.watch ?? true;
  const streams = LiveStreams.forDataDir(options.dataDir);
  const pagesFolder = framablePages(options.dataDir);
  const pages = servedFrom(pagesFolder, undefined, PAGES_PREFIX);
  // what the server holds of the folders it answers from, followed as they change
  const heldFolders = [streams.folder, pagesFolder];
  // The channel logos and team badges of the lists. They change only when someone edits the data,
  // so phones may keep them a while.
  const pictures = new PictureFolder(join(options.dataDir, "pictures"), {
    cacheControl: "public, max-age=3600",
    log,
    boundary: options.dataDir,
  });
  pictures.load();
  if (options.watch ?? true) pictures.watch(options.debounceMs);
  let app: AppHandler = async () => {};
  const admin = createConsole(
    options.dataDir,
    documents,
    options.appDir ?? join(repoRoot, "dist"),
    log,
    { ...options.console, guide },
    options.dev
      ? async (req, res, pathname, method) => {
          await app(req, res, pathname, method);
        }
      : undefined,
  );
  const server = boundedServer({ ...phoneLimits, ...options.limits }, (req, res) => {
    try {
      const answer = () => handle(req, res, documents, guide, pictures, streams, pages, app, admin);
      // Requests with a body (the console's changes and uploads) are read through callbacks;
      // those run in the request's scope, so that what one raises ends that request alone.
      const pending = req.method === "GET" || req.method === "HEAD" ? answer() : inRequest(req, res, answer);
      if (pending !== undefined) pending.catch((error: unknown) => failed(req, res, error, log));
    } catch (error) {
      failed(req, res, error, log);
    }
  });

  let closeApp = async () => {};
  try {
    if (options.dev) {
      const vite = await devApp(server);
      app = vite.handler;
      closeApp = vite.close;
    } else {
      const appDir = options.appDir ?? join(repoRoot, "dist");
      if (!isFolder(appDir)) {
        log.warn(
          `no built app in ${displayPath(appDir)}: run "npm run build"; documents are served all the same`,
        );
      }
      const appFolder = builtApp(appDir);
      heldFolders.push(appFolder);
      app = servedFrom(appFolder, (pathname) =>
        // The console's page is built into the app's folder, but is only ever answered as the
        // console, with its own policy; no spelling of it (in any case) is an app file.
        /^\/admin(?:\/|$)/i.test(pathname.includes("%") ? decodeURIComponent(pathname) : pathname),
      );
    }
    for (const folder of heldFolders) {
      folder.load();
      if (watching) folder.watch(options.debounceMs);
    }
    await listen(server, port, host);
  } catch (error) {
    documents.close();
    guide.close();
    pictures.close();
    for (const folder of heldFolders) folder.close();
    await closeApp();
    throw error;
  }

  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${actualPort}/`,
    host,
    port: actualPort,
    documents,
    guide,
    async close() {
      documents.close();
      guide.close();
      await guideRead;
      pictures.close();
      admin.close();
      for (const folder of heldFolders) folder.close();
      await closeApp();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

// Synchronous for documents, the hot path; only the app's files need the file system.
function handle(
  req: IncomingMessage,
  res: ServerResponse,
  documents: DocumentStore,
  guide: GuideService,
  pictures: PictureFolder,
  streams: LiveStreams,
  pages: AppHandler,
  app: AppHandler,
  admin: AppHandler,
) {
  const method = req.method ?? "GET";
  const url = req.url ?? "/";
  const q = url.indexOf("?");
  const target = q < 0 ? url : url.slice(0, q);
  const route = target.startsWith("/") ? routePath(target) : undefined;
  const headers = scanHeaders(req);
  // A second Host could name another site to a proxy or cache in front than the one we answer for.
  if (route === undefined || headers.hosts > 1) return sendStatus(res, method, 400);
  // The console answers its own methods, and none of the public routes' CORS, under whatever
  // spelling of its path.
  if (isConsolePath(route.decoded)) return admin(req, res, route.decoded, method);
  const pathname = route.path;
  if (method === "OPTIONS") return sendPreflight(res, req.headers["access-control-request-headers"]);
  if (method !== "GET" && method !== "HEAD") return sendStatus(res, method, 405, { Allow: allowedMethods });

  if (documents.isRoute(pathname)) {
    const doc = documents.answer(pathname, q < 0 ? "" : url.slice(q + 1));
    if (typeof doc === "number") return sendStatus(res, method, doc);
    return sendRepresentation(res, method, headers.ifNoneMatch, doc, headers.acceptEncoding);
  }
  if (guide.owns(pathname)) {
    const answer = guide.answer(q < 0 ? "" : url.slice(q + 1));
    if (typeof answer === "number") return sendStatus(res, method, answer);
    return sendRepresentation(res, method, headers.ifNoneMatch, answer, headers.acceptEncoding);
  }
  if (pathname.startsWith("/pictures/")) {
    try {
      const rel = pathname.slice("/pictures/".length);
      return pictures.answer(res, rel, method, headers.ifNoneMatch, headers.acceptEncoding);
    } catch (error) {
      if (error instanceof URIError) return sendStatus(res, method, 400);
      throw error;
    }
  }
  if (streams.owns(pathname)) return streams.handle(req, res, pathname, method);
  if (pathname.startsWith(PAGES_PREFIX)) return pages(req, res, pathname, method, headers);
  return app(req, res, pathname, method, headers);
}

interface ScannedHeaders {
  /** Lines naming the Host. */
  hosts: number;
  ifNoneMatch: string | undefined;
  acceptEncoding: string | undefined;
}

// Reading req.headers makes node:http build the whole header object; the hot path needs the count
// of Host lines and two list-valued headers, whose repeated lines join with commas, read in one
// pass over the raw lines.
function scanHeaders(req: IncomingMessage): ScannedHeaders {
  const raw = req.rawHeaders;
  let hosts = 0;
  let ifNoneMatch: string | undefined;
  let acceptEncoding: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] ?? "";
    switch (name.length) {
      case 4:
        if (name.toLowerCase() === "host") hosts++;
        break;
      case 13:
        if (name.toLowerCase() === "if-none-match")
          ifNoneMatch = ifNoneMatch === undefined ? raw[i + 1] : `${ifNoneMatch}, ${raw[i + 1]}`;
        break;
      case 15:
        if (name.toLowerCase() === "accept-encoding")
          acceptEncoding = acceptEncoding === undefined ? raw[i + 1] : `${acceptEncoding}, ${raw[i + 1]}`;
        break;
    }
  }
  return { hosts, ifNoneMatch, acceptEncoding };
}

function failed(req: IncomingMessage, res: ServerResponse, error: unknown, log: StoreLog): void {
  log.warn(`error answering ${req.method} ${req.url}: ${error instanceof Error ? error.message : error}`);
  if (!res.headersSent) sendStatus(res, req.method ?? "GET", 500);
  else res.destroy();
}

const PAGES_PREFIX = "/pages/";

/** The web pages of the data folder (`DATA/pages/`), for channels whose player shows a web page. */
function framablePages(dataDir: string): StaticFolder {
  return new StaticFolder(join(dataDir, "pages"), {
    cacheControl: () => "public, max-age=60",
    security: (rel) => (rel.endsWith(".html") ? framablePageHeaders : inertHeaders),
  });
}

function builtApp(appDir: string): StaticFolder {
  // Vite names files under assets/ by their content, so they never change under the same name.
  return new StaticFolder(appDir, {
    index: "index.html",
    cacheControl: (rel) => (rel.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache"),
    // Only the app's pages may run script; its scripts run as scripts of a page, not as documents.
    security: (rel) => (rel.endsWith(".html") ? appPageHeaders : inertHeaders),
  });
}

/**
 * Answers the paths below "/" (after `prefix`) from a folder held in memory: synchronous for every
 * file it holds, so an answer costs what writing it costs. `refused` names paths never served.
 */
function servedFrom(folder: StaticFolder, refused?: (pathname: string) => boolean, prefix = "/"): AppHandler {
  return (req, res, pathname, method, scanned) => {
    let file: ReturnType<StaticFolder["lookup"]>;
    try {
      if (refused?.(pathname)) return sendStatus(res, method, 404);
      file = folder.lookup(pathname.slice(prefix.length));
    } catch (error) {
      if (error instanceof URIError) return sendStatus(res, method, 400);
      throw error;
    }
    if (file === undefined) return sendStatus(res, method, 404);
    const headers = scanned ?? scanHeaders(req);
    return folder.send(res, method, headers.ifNoneMatch, file, headers.acceptEncoding);
  };
}

async function devApp(server: Server): Promise<{ handler: AppHandler; close: () => Promise<void> }> {
  const { createServer: createVite } = await import("vite");
  const vite = await createVite({
    root: repoRoot,
    // Live reload over our own server, so that the app and the documents share one port.
    server: { middlewareMode: true, hmr: { server } },
    appType: "spa",
  });
  return {
    handler: (req, res, _pathname, method) =>
      new Promise<void>((resolve) => {
        // Vite's pages carry the app's meta policy; only the console's preview may frame them.
        res.setHeader("X-Frame-Options", "SAMEORIGIN");
        res.setHeader("X-Content-Type-Options", "nosniff");
        vite.middlewares(req, res, () => {
          sendStatus(res, method, 404);
          resolve();
        });
        res.once("close", resolve);
      }),
    close: () => vite.close(),
  };
}

function requireFolder(dataDir: string): void {
  let folder: boolean;
  try {
    folder = statSync(dataDir).isDirectory();
  } catch {
    throw new StartupError(
      `data folder ${displayPath(dataDir)} does not exist (set it with --data DIR or QUILLARO_DATA)`,
    );
  }
  if (!folder) throw new StartupError(`data folder ${displayPath(dataDir)} is not a folder`);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => reject(listenError(error, port, host));
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      resolve();
    });
  });
}

function listenError(error: NodeJS.ErrnoException, port: number, host: string): Error {
  switch (error.code) {
    case "EADDRINUSE":
      return new StartupError(
        `port ${port} on ${host} is already in use (choose another with --port N, or 0 for any free port)`,
      );
    case "EACCES":
      return new StartupError(`not allowed to listen on port ${port} of ${host}`);
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return new StartupError(`cannot listen on ${host}: no such address on this machine`);
    default:
      return new StartupError(`cannot listen on ${host} port ${port}: ${error.message}`);
  }
}
