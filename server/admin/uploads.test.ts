// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../app";
import { recordingLog, tempFolder } from "../fixtures";
import { setAccount } from "./accounts";
import {
  BOUNDARY,
  cutShapes,
  form,
  pngOfSize,
  sendRaw,
  signedIn,
  UPLOAD_PASSWORD,
  uploadHead,
} from "./uploadforms";

describe("picture uploads", () => {
  const data = tempFolder({
    "config/67.json": "{}",
    "channels/67.json": "[]",
    "matches.json": "[]",
    "pictures/channels/.keep": "",
  });
  const { log, warn } = recordingLog();
  let server: RunningServer;
  let auth: Record<string, string>;

  beforeAll(async () => {
    await setAccount(data.root, "Ann", UPLOAD_PASSWORD);
    server = await startServer({ dataDir: data.root, port: 0, watch: false, log });
    auth = await signedIn(server.url);
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test.each(cutShapes)("a form that $name is refused and the server goes on", async (shape) => {
    const host = new URL(server.url).host;
    const answer = await sendRaw(server.port, uploadHead(host, auth, shape.length), shape.body, shape.leaves);
    if (shape.status !== undefined) {
      expect(answer.status, answer.text).toBe(shape.status);
      expect(answer.text).toMatch(/form/);
    }
    const page = await fetch(`${server.url}tvapp/listematch.php`);
    expect(page.status).toBe(200);
    expect(warn.filter((line) => line.includes("error answering"))).toEqual([]);
  });

  test.each([
    ["exactly 1 MiB is taken", 1024 * 1024, 201],
    ["one byte more is refused", 1024 * 1024 + 1, 413],
  ])("a picture of %s", async (_, size, status) => {
    const body = form(pngOfSize(size));
    const answer = await fetch(`${server.url}admin/api/pictures`, {
      method: "POST",
      headers: { ...auth, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
      body: new Uint8Array(body),
    });
    expect(answer.status, await answer.clone().text()).toBe(status);
    if (status === 413) expect(await answer.text()).toContain("over 1048576 bytes");
  });
});
