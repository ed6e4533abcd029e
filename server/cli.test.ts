// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { tempFolder, tinyPng } from "./fixtures";
import { repoRoot } from "./settings";

/**
 * `code` is null while the command runs, and stays null if a signal ends it rather than its own
 * exit.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

// The commands as people run them: a fresh Node with tsx, and nothing from this process's modules.
function command(script: string, args: string[], env: Record<string, string> = {}) {
  // `env` is spread last, so a test's own QUILLARO_DATA replaces both the inherited value and the
  // blank one.
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", script), ...args], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QUILLARO_DATA: "",
      QUILLARO_PORT: "",
      QUILLARO_HOST: "",
      QUILLARO_APP: "",
      ...env,
    },
  });
  // Filled while the child runs, so `waitForLine` can read the output so far. Its `code` stays
  // null; the exit code appears only in the copy that `done` resolves to.
  const run: Run = { code: null, stdout: "", stderr: "" };
  child.stdout.on("data", (chunk) => {
    run.stdout += chunk;
  });
  child.stderr.on("data", (chunk) => {
    run.stderr += chunk;
  });
  // "close" comes after the output streams have ended, unlike "exit", so the copied text is
  // complete.
  const done = new Promise<Run>((resolve) => child.on("close", (code) => resolve({ ...run, code })));
  return { child, run, done };
}

const exec = (script: string, args: string[], env?: Record<string, string>) =>
  command(script, args, env).done;

/**
 * Built while the module loads, because the `failures` table below calls `fixture.path` as the
 * tests are collected, before a `beforeAll` would run. `good` holds two valid documents; in `bad`
 * only 69.json is valid.
 */
const fixture = tempFolder({
  "good/config/67.json": '{"adsinter": "0"}',
  "good/star.png": tinyPng,
  "bad/config/67.json": "[1, 2]",
  "bad/config/68.json": Buffer.from([0x7b, 0xff, 0x7d]),
  "bad/config/69.json": "{}",
  "bad/star.png": "not a picture",
});
afterAll(() => fixture.cleanup());

describe("npm run serve", () => {
  test("prints the address it listens on, answers there, and stops on SIGTERM", {
    timeout: 20_000,
  }, async () => {
    // Without an app folder the server warns but still starts, and documents are all this test
    // asks for.
    const { child, run, done } = command("main.ts", ["--port", "0", "--app", fixture.path("none")], {
      QUILLARO_DATA: fixture.path("good"),
    });
    try {
      // The closing slash in the pattern keeps a chunk cut off inside the port number from
      // matching early.
      const url = await waitForLine(child, run, /^Quillaro is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m);
      const answer = await fetch(`${url}reskin/config.php?id=67`);
      // The space after the colon shows that the file's text is served as written, not serialized
      // again.
      expect(await answer.text()).toBe('{"adsinter": "0"}');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server running.
      child.kill("SIGTERM");
    }
    // A process killed by the signal itself would report null, so 0 means it handled SIGTERM and
    // exited on its own.
    expect((await done).code).toBe(0);
  });

  const failures: { name: string; args: string[]; message: RegExp }[] = [
    {
      name: "a missing data folder",
      args: ["--data", fixture.path("missing")],
      message:
        /^Quillaro: data folder \S+missing does not exist \(set it with --data DIR or QUILLARO_DATA\)$/,
    },
    { name: "a bad port", args: ["--port", "eighty"], message: /^Quillaro: --port must be a whole number/ },
  ];
  test.each(failures)(
    "$name: one line on stderr and exit code 1",
    { timeout: 20_000 },
    async ({ args, message }) => {
      const run = await exec("main.ts", args);
      expect(run.code).toBe(1);
      expect(run.stdout).toBe("");
      expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
      expect(run.stderr.trimEnd()).toMatch(message);
    },
  );

  test("a port in use: one line on stderr and exit code 1", { timeout: 20_000 }, async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      // `--app` names an existing folder here, which keeps the missing-app warning out of the
      // exact stderr comparison below.
      const run = await exec("main.ts", [
        "--data",
        fixture.path("good"),
        "--port",
        String(port),
        "--app",
        fixture.root,
      ]);
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(
        `Quillaro: port ${port} on 127.0.0.1 is already in use (choose another with --port N, or 0 for any free port)\n`,
      );
    } finally {
      blocker.close();
    }
  });
});

describe("npm run check-data", () => {
  test("a valid folder: one line and exit code 0", { timeout: 20_000 }, async () => {
    const run = await exec("checkdata.ts", ["--data", fixture.path("good")]);
    expect(run).toEqual({
      code: 0,
      stdout: `all 2 documents valid in ${fixture.path("good")}\n`,
      stderr: "",
    });
  });

  test("an invalid folder: one line per problem and exit code 1", { timeout: 20_000 }, async () => {
    const run = await exec("checkdata.ts", [], { QUILLARO_DATA: fixture.path("bad") });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    // The last, empty element comes from the newline that ends the summary.
    expect(run.stderr.split("\n")).toEqual([
      `${fixture.path("bad/config/67.json")}: the top level is an array, not a JSON object`,
      `${fixture.path("bad/config/68.json")}: not valid UTF-8 (byte 0xff at offset 1)`,
      `${fixture.path("bad/star.png")}: not a PNG picture (the PNG signature is missing)`,
      "3 of 4 documents invalid",
      "",
    ]);
  });

  test("a missing folder: exit code 1", { timeout: 20_000 }, async () => {
    const run = await exec("checkdata.ts", ["--data", fixture.path("missing")]);
    expect(run).toEqual({ code: 1, stdout: "", stderr: `${fixture.path("missing")}: no such data folder\n` });
  });
});

function waitForLine(child: ChildProcess, run: Run, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    // Searches everything printed so far, not just the new chunk, since a line may arrive in
    // pieces. `command` added its listener first, so `run.stdout` already holds the chunk when
    // this runs.
    const look = () => {
      const found = pattern.exec(run.stdout);
      if (found) {
        child.stdout?.off("data", look);
        resolve(found[1]!);
      }
    };
    child.stdout?.on("data", look);
    // Once the address is found, this rejection has no effect, as the promise is already settled.
    child.once("close", () => reject(new Error(`exited before printing its address: ${run.stderr}`)));
    // Catches a line printed before the listener was added.
    look();
  });
}
