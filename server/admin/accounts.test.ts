// @vitest-environment node
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../app";
import { recordingLog, tempFolder } from "../fixtures";
import { repoRoot } from "../settings";
import { hashPassword, passwordFile, writePasswordRecord } from "./password";

const FIRST = "the first shared password";
const ANN = "Ann's own password";
const BOB = "Bob's own password";

/** The console's command as an operator runs it, with `input` on its standard input. */
function consoleCommand(dataDir: string, args: string[], input = "") {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(repoRoot, "server/admin/cli.ts"), ...args, "--data", dataDir],
      { cwd: repoRoot, env: { ...process.env, QUILLARO_DATA: "" } },
    );
    let out = "";
    let err = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      err += c;
    });
    child.on("close", (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

describe("operators' accounts", () => {
  const data = tempFolder({ "config/67.json": "{}", "matches.json": "[]", "channels/67.json": "[]" });
  let server: RunningServer;
  let origin: string;

  const signIn = async (name: string, password: string) => {
    const answer = await fetch(`${origin}/admin/api/signin`, {
      method: "POST",
      headers: { Origin: origin, "Content-Type": "application/json" },
      body: JSON.stringify({ name, password }),
    });
    const cookie = answer.headers.get("set-cookie")?.split(";")[0] ?? "";
    return {
      status: answer.status,
      body: (await answer.json()) as { csrf?: string; error?: string },
      cookie,
    };
  };
  const documents = (cookie: string) =>
    fetch(`${origin}/admin/api/documents`, { headers: { Cookie: cookie } }).then((a) => a.status);

  beforeAll(async () => {
    writePasswordRecord(data.root, await hashPassword(FIRST));
    server = await startServer({ dataDir: data.root, port: 0, watch: false, log: recordingLog().log });
    origin = server.url.slice(0, -1);
  });
  afterAll(async () => {
    await server.close();
    data.cleanup();
  });

  test("the first password signs in as the account operator, and names nothing else", async () => {
    const listed = await consoleCommand(data.root, ["list-operators"]);
    expect([listed.code, listed.out]).toEqual([0, "operator (the console's first password)\n"]);
    expect((await signIn("operator", FIRST)).status).toBe(200);
    expect((await signIn("Ann", FIRST)).status).toBe(401);
  });

  test("accounts are added, listed, refused when unfit and removed from the command line", async () => {
    const cases: [string[], string, number, RegExp][] = [
      [["add-operator", "Ann"], `${ANN}\n`, 0, /^Added the operator Ann in /],
      [["add-operator", " Bob "], `${BOB}\n`, 0, /^Added the operator Bob in /],
      [["add-operator", "Cid"], "too short\n", 1, /at least 10 characters/],
      [["add-operator"], `${ANN}\n`, 1, /add-operator needs the operator's name/],
      [["add-operator", "Dan\u0007"], `${ANN}\n`, 1, /no control characters/],
      [["remove-operator", "Zed"], "", 1, /there is no operator named "Zed"/],
    ];
    for (const [args, input, code, message] of cases) {
      const run = await consoleCommand(data.root, args, input);
      expect([run.code, `${run.out}${run.err}`]).toEqual([code, expect.stringMatching(message)]);
    }
    const listed = await consoleCommand(data.root, ["list-operators"]);
    expect(listed.out).toBe("Ann\nBob\noperator (the console's first password)\n");
  });

  test("each account signs in with its own password; an unknown name is answered as a wrong password", async () => {
    const own = await signIn("Ann", ANN);
    expect(own.status).toBe(200);
    const wrong = await signIn("Ann", BOB);
    const unknown = await signIn("Nobody", BOB);
    expect([wrong.status, wrong.body]).toEqual([401, { error: "Wrong name or password" }]);
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
  });

  test("a save is recorded under the account that signed in", async () => {
    const bob = await signIn("Bob", BOB);
    const headers = { Origin: origin, Cookie: bob.cookie, "X-CSRF-Token": bob.body.csrf ?? "" };
    const opened = await fetch(`${origin}/admin/api/documents/matches`, { headers }).then((a) => a.json());
    const saved = await fetch(`${origin}/admin/api/documents/matches`, {
      method: "PUT",
      headers: { ...headers, "If-Match": opened.etag, "Content-Type": "application/json" },
      body: "[]\n",
    });
    expect(saved.status).toBe(200);
    const { versions } = await fetch(`${origin}/admin/api/history/matches`, { headers }).then((a) =>
      a.json(),
    );
    expect(versions[0].who).toBe("Bob");
  });

  test("removing an account, or giving it a new password, ends its sessions", async () => {
    const ann = await signIn("Ann", ANN);
    const bob = await signIn("Bob", BOB);
    expect([await documents(ann.cookie), await documents(bob.cookie)]).toEqual([200, 200]);
    expect((await consoleCommand(data.root, ["remove-operator", "Ann"])).out).toBe(
      "Removed Ann; 2 operators are left\n",
    );
    const renewed = await consoleCommand(data.root, ["add-operator", "Bob"], "Bob's newer password\n");
    expect(renewed.out).toMatch(/^New password of Bob in /);
    expect([await documents(ann.cookie), await documents(bob.cookie)]).toEqual([401, 401]);
    expect((await signIn("Ann", ANN)).status).toBe(401);
    expect((await signIn("Bob", "Bob's newer password")).status).toBe(200);
  });

  test("set-password replaces the first password by the account operator", async () => {
    const first = await signIn("operator", FIRST);
    const run = await consoleCommand(data.root, ["set-password"], "the operator's new password\n");
    expect(run.code).toBe(0);
    expect(existsSync(passwordFile(data.root))).toBe(false);
    expect((await consoleCommand(data.root, ["list-operators"])).out).toBe("Bob\noperator\n");
    expect(await documents(first.cookie)).toBe(401);
    expect((await signIn("operator", FIRST)).status).toBe(401);
    expect((await signIn("operator", "the operator's new password")).status).toBe(200);
  });

  test("with the last account removed, the console is off", async () => {
    await consoleCommand(data.root, ["remove-operator", "Bob"]);
    const last = await consoleCommand(data.root, ["remove-operator", "operator"]);
    expect(last.out).toBe("Removed operator; no operator is left, so the console is off\n");
    expect((await fetch(`${origin}/admin/`)).status).toBe(404);
  });
});
