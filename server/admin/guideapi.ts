import type { IncomingMessage, ServerResponse } from "node:http";
import { addressForLog, type GuideService } from "../guide/service";
import { readBody, readJsonObject, sendError, sendJson } from "./respond";

/** Largest guide an upload may send, compressed or not. */
export const MAX_GUIDE_UPLOAD = 200 * 1024 * 1024;

/**
 * The guide's part of the console API: `guide` (GET: its status), `guide/file` (POST: an
 * upload), `guide/address` (PUT: the address it is fetched from), `guide/fetch` (POST: fetch now)
 * and `guide/coverage/N` (GET: which channels of category N it covers). Answers and returns true
 * for a route of its own; false for any other.
 */
export async function guideApi(
  guide: GuideService,
  route: string,
  method: string,
  req: IncomingMessage,
  res: ServerResponse,
  who: string,
  log: { info(line: string): void },
): Promise<boolean> {
  if (route === "guide" && method === "GET") {
    sendJson(res, 200, guide.status());
    return true;
  }
  if (route === "guide/file" && method === "POST") {
    const bytes = await readBody(req, MAX_GUIDE_UPLOAD);
    try {
      await guide.upload(bytes);
    } catch (error) {
      sendError(res, 422, `the guide was not taken: ${error instanceof Error ? error.message : error}`);
      return true;
    }
    log.info(`console: ${who} uploaded a guide`);
    sendJson(res, 200, guide.status());
    return true;
  }
  if (route === "guide/address" && method === "PUT") {
    const body = await readJsonObject(req, 4096);
    const address =
      typeof body.address === "string" && body.address.trim() !== "" ? body.address.trim() : null;
    try {
      if (address !== null) {
        const url = new URL(address);
        if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
      }
    } catch {
      sendError(res, 400, "the guide address must be an http or https address");
      return true;
    }
    await guide.setAddress(address);
    log.info(
      `console: ${who} set the guide address to ${address === null ? "none" : addressForLog(address)}`,
    );
    sendJson(res, 200, guide.status());
    return true;
  }
  if (route === "guide/fetch" && method === "POST") {
    await guide.fetchAddress();
    sendJson(res, 200, guide.status());
    return true;
  }
  const coverage = /^guide\/coverage\/(\d+)$/.exec(route);
  if (coverage !== null && method === "GET") {
    sendJson(res, 200, guide.coverage(coverage[1] ?? ""));
    return true;
  }
  if (route === "guide" || route.startsWith("guide/")) {
    sendError(res, 405, "method not allowed");
    return true;
  }
  return false;
}
