import type { IncomingMessage } from "node:http";
import type {
  Doc,
  DocumentsAnswer,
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
import { etagOf } from "../http";
import { nameProblem, normaliseName, verifyAccount } from "./accounts";
import { type DocRef, docRef } from "./editable";
import { GUIDE_ROUTES } from "./guideapi";
import { MAX_PASSWORD_LENGTH } from "./password";
import { readUpload, storePicture, UploadError } from "./pictures";
import { readBody, readJsonObject, sendError, sendJson } from "./respond";
import { type Call, notAllowed, type Route, type SignedCall } from "./router";
import { isSvg, pngFromSvg } from "./svgpicture";

// The history's documents are named only as their files are, so that any other path is not found.
const HISTORY_DOC = String.raw`(?<doc>(?:config|channels)\/\d+|matches)`;
const DOCUMENT = /^documents\/(?<doc>.+)$/;
const CHECK = /^check\/(?<doc>.+)$/;
const VERSIONS = new RegExp(`^history/${HISTORY_DOC}$`);
const VERSION = new RegExp(`^history/${HISTORY_DOC}/(?<version>[0-9-]+)$`);
const RESTORE = new RegExp(`^history/${HISTORY_DOC}/(?<version>[0-9-]+)/restore$`);
const HISTORY = new RegExp(`^history/${HISTORY_DOC}(?:/[0-9-]+(?:/restore)?)?$`);

// A path that names a document which is none of them is not found, whatever the method.
const onDocument =
  (handler: (call: DocCall) => Promise<void> | void) =>
  (call: SignedCall): Promise<void> | void => {
    const ref = docRef(call.params.doc ?? "");
    if (ref === undefined) return sendError(call.res, 404, "no such document");
    return handler({ ...call, ref });
  };

/** The console API, one row a route. */
export const API_ROUTES: readonly Route[] = [
  { method: "POST", path: "signin", needs: "none", handler: signIn },
  { method: "*", path: "signin", needs: "none", handler: notAllowed("POST") },
  { method: "GET", path: "session", needs: "none", handler: sessionAnswer },
  { method: "POST", path: "signout", needs: "session and CSRF", handler: signOut },
  { method: "GET", path: "documents", needs: "session", handler: listDocuments },
  { method: "POST", path: "pictures", needs: "session and CSRF", handler: uploadPicture },
  { method: "GET", path: "pictures", needs: "session", handler: listPictures },
  { method: "POST", path: "pictures/replace", needs: "session and CSRF", handler: replacePicture },
  { method: "POST", path: "pictures/delete", needs: "session and CSRF", handler: deletePicture },
  ...GUIDE_ROUTES,
  { method: "GET", path: DOCUMENT, needs: "session", handler: onDocument(readDocument) },
  { method: "PUT", path: DOCUMENT, needs: "session and CSRF", handler: onDocument(saveDocument) },
  { method: "*", path: DOCUMENT, needs: "session and CSRF", handler: onDocument(notAllowed("GET, PUT")) },
  { method: "POST", path: CHECK, needs: "session and CSRF", handler: onDocument(checkDocument) },
  { method: "*", path: CHECK, needs: "session and CSRF", handler: onDocument(notAllowed("POST")) },
  { method: "GET", path: VERSIONS, needs: "session", handler: onDocument(listVersions) },
  { method: "GET", path: VERSION, needs: "session", handler: onDocument(readVersion) },
  { method: "POST", path: RESTORE, needs: "session and CSRF", handler: onDocument(restoreVersion) },
  { method: "*", path: HISTORY, needs: "session and CSRF", handler: onDocument(notAllowed()) },
];

type DocCall = SignedCall & { ref: DocRef };

async function signIn({ req, res, address, accounts, state }: Call) {
  const { throttle, sessions, log } = state;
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
  const earlier = state.sessionOf(req, accounts);
  if (earlier !== undefined) sessions.remove(earlier.id);
  const session = sessions.create(name, accounts.get(name)?.hash ?? "");
  log.info(`console: ${name} signed in from ${address}`);
  const maxAge = Math.floor(sessions.lifetimeMs / 1000);
  sendJson(res, 200, { name, csrf: session.csrf } satisfies SignInAnswer, {
    "Set-Cookie": state.cookie(req, session.id, maxAge),
  });
}

const WRONG_CREDENTIALS = "Wrong name or password";

function sessionAnswer({ req, res, accounts, state }: Call) {
  const session = state.sessionOf(req, accounts);
  sendJson(
    res,
    200,
    (session ? { name: session.name, csrf: session.csrf } : { name: null }) satisfies SessionAnswer,
  );
}

function signOut({ req, res, session, state }: SignedCall) {
  state.sessions.remove(session.id);
  state.log.info(`console: ${session.name} signed out`);
  sendJson(res, 200, {}, { "Set-Cookie": state.cookie(req, "", 0) });
}

function listDocuments({ res, state }: SignedCall) {
  sendJson(res, 200, { documents: state.documents.list() } satisfies DocumentsAnswer);
}

async function uploadPicture({ req, res, session, state }: SignedCall) {
  const { maxPicture } = state;
  const declared = Number(req.headers["content-length"] ?? Number.NaN);
  if (declared > maxPicture + 64 * 1024)
    throw new UploadError(413, `the picture is over ${maxPicture} bytes`);
  const upload = await readUpload(req, maxPicture);
  if (isSvg(upload.bytes)) upload.bytes = await pngFromSvg(upload.bytes, state.renderer);
  const path = await storePicture(state.dataDir, upload);
  state.log.info(`console: ${session.name} uploaded ${path}`);
  sendJson(res, 201, { path } satisfies PictureAnswer);
}

function listPictures({ res, state }: SignedCall) {
  sendJson(res, 200, { pictures: state.library.list() } satisfies PicturesAnswer);
}

async function replacePicture({ req, res, session, state }: SignedCall) {
  const { from, to } = await readJsonObject(req, 4096);
  const saved = await state.library.replace(from, to, session.name, (kind, value) =>
    state.links.check(kind, value, selfOrigin(req)),
  );
  state.log.info(
    `console: ${session.name} put ${JSON.stringify(to)} in place of ${JSON.stringify(from)} in ${saved.join(", ") || "nothing"}`,
  );
  sendJson(res, 200, { saved } satisfies ReplacedAnswer);
}

async function deletePicture({ req, res, session, state }: SignedCall) {
  const { path, force } = await readJsonObject(req, 4096);
  state.library.remove(path, force === true);
  state.log.info(`console: ${session.name} deleted ${JSON.stringify(path)}`);
  sendJson(res, 200, {});
}

function readDocument({ res, ref, state }: DocCall) {
  const bytes = state.documents.read(ref);
  const etag = bytes === undefined ? null : etagOf(bytes);
  sendJson(
    res,
    200,
    { id: ref.id, text: bytes?.toString("utf8") ?? null, etag } satisfies Doc,
    etag ? { ETag: etag } : {},
  );
}

async function saveDocument({ req, res, ref, session, state }: DocCall) {
  const { documents } = state;
  const bytes = await readBody(req, state.maxDocument);
  // What can be refused without fetching anything is refused first.
  documents.assertCurrent(ref, preconditionOf(req));
  documents.check(ref, bytes);
  const found = await state.links.check(ref.kind, parseJson(bytes.toString("utf8")), selfOrigin(req));
  const { etag, warnings } = documents.save(ref, bytes, session.name, preconditionOf(req), found);
  state.log.info(`console: ${session.name} saved ${ref.id}`);
  sendJson(res, 200, { id: ref.id, etag, warnings } satisfies SavedAnswer, { ETag: etag });
}

async function checkDocument({ req, res, ref, state }: DocCall) {
  const bytes = await readBody(req, state.maxDocument);
  let value: ReturnType<typeof parseJson>;
  try {
    value = parseJson(bytes.toString("utf8"));
  } catch {
    return sendError(res, 400, "the document is not JSON");
  }
  const findings = await state.links.check(ref.kind, value, selfOrigin(req));
  sendJson(res, 200, { id: ref.id, findings } satisfies LinksAnswer);
}

function listVersions({ res, ref, state }: DocCall) {
  sendJson(res, 200, { id: ref.id, versions: state.documents.versions(ref) } satisfies VersionsAnswer);
}

function readVersion({ res, ref, params, state }: DocCall) {
  const version = params.version ?? "";
  const body = state.documents.history.body(ref.id, version);
  if (body === undefined) return sendError(res, 404, "no such version");
  sendJson(res, 200, { id: ref.id, version, text: body.toString("utf8") } satisfies VersionAnswer);
}

async function restoreVersion({ req, res, ref, params, session, state }: DocCall) {
  const { documents } = state;
  const version = params.version ?? "";
  const body = documents.history.body(ref.id, version);
  const found =
    body === undefined
      ? []
      : await state.links.check(ref.kind, parseJson(body.toString("utf8")), selfOrigin(req));
  const { etag, warnings } = documents.restore(ref, version, session.name, preconditionOf(req), found);
  state.log.info(`console: ${session.name} restored ${ref.id} to its version ${version}`);
  sendJson(res, 200, { id: ref.id, etag, warnings } satisfies SavedAnswer, { ETag: etag });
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

export function firstValue(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header[0] : header;
}
