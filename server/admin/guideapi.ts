import { addressForLog, type GuideService } from "../guide/service";
import { readBody, readJsonObject, sendError, sendJson } from "./respond";
import { notAllowed, type Route, type SignedCall } from "./router";

/** Largest guide an upload may send, compressed or not. */
export const MAX_GUIDE_UPLOAD = 200 * 1024 * 1024;

type GuideHandler = (call: SignedCall, guide: GuideService) => Promise<void> | void;

/** A console with no guide has no guide routes: they are not found. */
const withGuide =
  (handler: GuideHandler) =>
  (call: SignedCall): Promise<void> | void => {
    const { guide } = call.state;
    if (guide === undefined) return sendError(call.res, 404, "not found");
    return handler(call, guide);
  };

/**
 * The guide's rows of the console API: `guide` (GET: its status), `guide/file` (POST: an upload),
 * `guide/address` (PUT: the address it is fetched from), `guide/fetch` (POST: fetch now) and
 * `guide/coverage/N` (GET: which channels of category N it covers); any other method or path
 * under `guide` is not allowed.
 */
export const GUIDE_ROUTES: readonly Route[] = [
  { method: "GET", path: "guide", needs: "session", handler: withGuide(status) },
  { method: "POST", path: "guide/file", needs: "session and CSRF", handler: withGuide(upload) },
  { method: "PUT", path: "guide/address", needs: "session and CSRF", handler: withGuide(setAddress) },
  { method: "POST", path: "guide/fetch", needs: "session and CSRF", handler: withGuide(fetchNow) },
  {
    method: "GET",
    path: /^guide\/coverage\/(?<category>\d+)$/,
    needs: "session",
    handler: withGuide(coverage),
  },
  { method: "*", path: /^guide(?:\/|$)/, needs: "session and CSRF", handler: withGuide(notAllowed()) },
];

function status({ res }: SignedCall, guide: GuideService) {
  sendJson(res, 200, guide.status());
}

async function upload({ req, res, session, state }: SignedCall, guide: GuideService) {
  const bytes = await readBody(req, MAX_GUIDE_UPLOAD);
  try {
    await guide.upload(bytes);
  } catch (error) {
    return sendError(res, 422, `the guide was not taken: ${error instanceof Error ? error.message : error}`);
  }
  state.log.info(`console: ${session.name} uploaded a guide`);
  sendJson(res, 200, guide.status());
}

async function setAddress({ req, res, session, state }: SignedCall, guide: GuideService) {
  const body = await readJsonObject(req, 4096);
  const address = typeof body.address === "string" && body.address.trim() !== "" ? body.address.trim() : null;
  try {
    if (address !== null) {
      const url = new URL(address);
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
    }
  } catch {
    return sendError(res, 400, "the guide address must be an http or https address");
  }
  await guide.setAddress(address);
  state.log.info(
    `console: ${session.name} set the guide address to ${address === null ? "none" : addressForLog(address)}`,
  );
  sendJson(res, 200, guide.status());
}

async function fetchNow({ res }: SignedCall, guide: GuideService) {
  await guide.fetchAddress();
  sendJson(res, 200, guide.status());
}

function coverage({ res, params }: SignedCall, guide: GuideService) {
  sendJson(res, 200, guide.coverage(params.category ?? ""));
}
