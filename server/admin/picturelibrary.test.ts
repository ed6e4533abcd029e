// @vitest-environment node
import { existsSync, readFileSync, rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { KEY_RECORDS } from "../../src/admin/keys";
import type { LibraryPicture } from "../../src/admin/protocol";
import { defaultOf } from "../../src/admin/rules/config";
import { jsonTextForm } from "../../src/platform/json";
import { type RunningServer, startServer } from "../app";
import { recordingLog, tempFolder, tinyPng } from "../fixtures";
import { setAccount } from "./accounts";

const PASSWORD = "the library's test password";
const channel = (id: number, name: string, logo: string, category = 67) =>
  `{"idtv":${id},"nametv":"${name}","imagetv":"${logo}","cateroryid":${category},"linklivetv":"https://example.invalid/live.m3u8","typelive":"webview","descriptiontv":"","livestopped":"no"}`;
const match = (logo: string) =>
  `{"idmatch":5,"nameequipe1":"Reds","nameequipe2":"Blues","imageequipe1":"${logo}","imageequipe2":"/pictures/badges/blue.png","liguename":"Cup","imageligue":"","timedate":"20:45","linklivetv":"aqz-KE-bpKQ","typelive":"youtube","livestopped":"no"}`;
const config = JSON.stringify({
  ...Object.fromEntries(KEY_RECORDS.map(({ key }) => [key, jsonTextForm(defaultOf(key))])),
  packagename: "com.quillaro.app",
  imagerate5etoile: "/pictures/old.png",
});

describe("the picture library", () => {
  const data = tempFolder({
    "config/67.json": config,
    "channels/67.json": `[${channel(1, "One", "/pictures/old.png")},${channel(2, "Two", "/pictures/channels/keep.png")}]`,
    "channels/68.json": `[${channel(7, "Seven", "/pictures/old.png", 68)}]`,
    "matches.json": `[${match("/pictures/old.png")}]`,
    "pictures/old.png": tinyPng,
    "pictures/new.png": tinyPng,
    "pictures/channels/keep.png": tinyPng,
    "pictures/channels/unused.png": tinyPng,
    "pictures/badges/blue.png": tinyPng,
    "secret.png": tinyPng,
    "app/admin/index.html": "<!doctype html><title>Console page</title>",
  });
  const { log } = recordingLog();
  let server: RunningServer;
  let auth: Record<string, string>;

  const call = async (method: string, route: string, body?: unknown, headers = auth) => {
    const answer = await fetch(`${server.url}admin/api/${route}`, {
      method,
      headers: { ...headers, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const library = async () =>
    new Map(
      ((await call("GET", "pictures")).body.pictures as LibraryPicture[]).map((p) => [p.path, p] as const),
    );
  const documentText = (file: string) => readFileSync(data.path(file), "utf8");

  beforeAll(async () => {
    await setAccount(data.root, "Ann", PASSWORD);
    server = await startServer({
      dataDir: data.root,
      appDir: data.path("app"),
      port: 0,
      watch: false,
      log,
      console: { links: { timeoutMs: 500 } },
    });
    const origin = server.url.slice(0, -1);
    const signIn = await fetch(`${server.url}admin/api/signin`, {
      method: "POST",
      headers: { Origin: origin, "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Ann", password: PASSWORD }),
    });
    const cookie = String(signIn.headers.get("set-cookie")).split(";")[0] ?? "";
    auth = {
      Origin: origin,
      Cookie: cookie,
      "X-CSRF-Token": ((await signIn.json()) as { csrf: string }).csrf,
    };
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test("lists every picture with its size, its time and the fields that show it", async () => {
    const pictures = await library();
    expect([...pictures.keys()]).toEqual([
      "/pictures/badges/blue.png",
      "/pictures/channels/keep.png",
      "/pictures/channels/unused.png",
      "/pictures/new.png",
      "/pictures/old.png",
    ]);
    const old = pictures.get("/pictures/old.png");
    expect(old?.bytes).toBe(tinyPng.length);
    expect(Number.isNaN(Date.parse(old?.time ?? ""))).toBe(false);
    expect(old?.users).toEqual([
      { document: "config/67", field: "imagerate5etoile" },
      { document: "channels/67", field: "Channel 1 (One): imagetv" },
      { document: "channels/68", field: "Channel 1 (Seven): imagetv" },
      { document: "matches", field: "Match 1 (Reds – Blues): imageequipe1" },
    ]);
    expect(pictures.get("/pictures/channels/unused.png")?.users).toEqual([]);
  });

  test.each([
    ["a path out of the pictures folder", "/pictures/../secret.png", 400],
    ["an encoded way out", "/pictures/..%2fsecret.png", 400],
    ["a file that is not a picture", "/pictures/../config/67.json", 400],
    ["a picture that is not there", "/pictures/channels/missing.png", 404],
    ["not a pictures path", "/secret.png", 400],
    ["a line break in the path", "/pictures/forged\nline.png", 400],
  ])("replacing with %s is refused and changes nothing", async (_, to, status) => {
    const before = documentText("channels/67.json");
    expect((await call("POST", "pictures/replace", { from: "/pictures/old.png", to })).status).toBe(status);
    expect(documentText("channels/67.json")).toBe(before);
  });

  test("changes need the session's token and the server's own origin", async () => {
    const { "X-CSRF-Token": _, ...noToken } = auth;
    const body = { path: "/pictures/channels/unused.png" };
    expect((await call("POST", "pictures/delete", body, noToken)).status).toBe(403);
    expect(
      (await call("POST", "pictures/delete", body, { ...auth, Origin: "http://evil.example" })).status,
    ).toBe(403);
    expect((await call("GET", "pictures", undefined, {})).status).toBe(401);
    expect(existsSync(data.path("pictures/channels/unused.png"))).toBe(true);
  });

  test("a picture in use is deleted only once its users are named and the operator agrees", async () => {
    const refused = await call("POST", "pictures/delete", { path: "/pictures/channels/keep.png" });
    expect(refused.status).toBe(409);
    expect(refused.body.users).toEqual([{ document: "channels/67", field: "Channel 2 (Two): imagetv" }]);
    expect(refused.body.error).toContain("channels/67 Channel 2 (Two): imagetv");
    expect(existsSync(data.path("pictures/channels/keep.png"))).toBe(true);

    expect((await call("POST", "pictures/delete", { path: "/pictures/channels/unused.png" })).status).toBe(
      200,
    );
    expect(existsSync(data.path("pictures/channels/unused.png"))).toBe(false);
    expect(
      (await call("POST", "pictures/delete", { path: "/pictures/../secret.png", force: true })).status,
    ).toBe(400);
    expect(existsSync(data.path("secret.png"))).toBe(true);
  });

  test("one document the rules refuse leaves every document as it was", async () => {
    // edited by hand into a state the app refuses, and listed after documents that would be saved
    data.write("channels/69.json", `[${channel(1, "Bad", "/pictures/old.png", 69).replace('"no"', '"No"')}]`);
    const files = ["config/67.json", "channels/67.json", "channels/68.json", "matches.json"];
    try {
      const before = files.map(documentText);
      const answer = await call("POST", "pictures/replace", {
        from: "/pictures/old.png",
        to: "/pictures/new.png",
      });
      expect(answer.status).toBe(422);
      expect(answer.body.error).toMatch(/livestopped/);
      expect(files.map(documentText)).toEqual(before);
    } finally {
      rmSync(data.path("channels/69.json"));
    }
  });

  test("a link error in a later document leaves every document as it was", async () => {
    // a second channel shows a picture this server lacks: its document is refused by the link check
    data.write(
      "channels/69.json",
      `[${channel(1, "Old", "/pictures/old.png", 69)},${channel(2, "Gone", "/pictures/gone.png", 69)}]`,
    );
    const files = ["config/67.json", "channels/67.json", "channels/68.json", "matches.json"];
    try {
      const before = files.map(documentText);
      const answer = await call("POST", "pictures/replace", {
        from: "/pictures/old.png",
        to: "/pictures/new.png",
      });
      expect(answer.status).toBe(422);
      expect(answer.body.error).toMatch(/gone\.png/);
      expect(files.map(documentText)).toEqual(before);
    } finally {
      rmSync(data.path("channels/69.json"));
    }
  });

  test("replace everywhere saves each document that shows it, with its history, and nothing else", async () => {
    const untouched = documentText("channels/67.json");
    const answer = await call("POST", "pictures/replace", {
      from: "/pictures/old.png",
      to: "/pictures/new.png",
    });
    expect(answer).toEqual({
      status: 200,
      body: { saved: ["config/67", "channels/67", "channels/68", "matches"] },
    });
    expect(documentText("channels/67.json")).not.toBe(untouched);

    const channels = JSON.parse(documentText("channels/67.json"));
    expect(channels.map((c: { imagetv: string }) => c.imagetv)).toEqual([
      "/pictures/new.png",
      "/pictures/channels/keep.png",
    ]);
    // numbers are written as they were
    expect(documentText("channels/67.json")).toContain('"idtv": 1,');
    expect(JSON.parse(documentText("matches.json"))[0].imageequipe1).toBe("/pictures/new.png");
    expect(JSON.parse(documentText("config/67.json")).imagerate5etoile).toBe("/pictures/new.png");

    const history = (await call("GET", "history/channels/67")).body.versions as { who: string }[];
    expect(history[0]?.who).toBe("Ann");
    // the public route serves the new version at once
    const served = await (await fetch(`${server.url}tvapp/listetv.php?idcategory=67`)).text();
    expect(served).toContain("/pictures/new.png");

    const pictures = await library();
    expect(pictures.get("/pictures/old.png")?.users).toEqual([]);
    expect(pictures.get("/pictures/new.png")?.users).toHaveLength(4);
  });
});
