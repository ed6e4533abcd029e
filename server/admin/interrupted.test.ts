// @vitest-environment node
import { execFile } from "node:child_process";
import { cpSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { recordingLog, tempFolder } from "../fixtures";
import { etagOf } from "../http";
import { quillaroDocuments } from "../routes";
import { docRef, EditableDocuments } from "./editable";

const child = fileURLToPath(new URL("./savechild.ts", import.meta.url));

/** Runs one save of `channels/67` by Ann in a child process, killed before its step `killAt` (0: never). */
function save(dataDir: string, textFile: string, killAt: number) {
  return new Promise<{ signal: NodeJS.Signals | null; steps: number }>((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", child, dataDir, "channels/67", textFile, "Ann", String(killAt)],
      (error, stdout) => {
        const signal = (error as { signal?: NodeJS.Signals } | null)?.signal ?? null;
        if (error !== null && signal === null) reject(error);
        resolve({ signal, steps: Number(stdout.trim()) });
      },
    );
  });
}

const channel = (id: number, name: string) =>
  JSON.stringify({
    idtv: id,
    nametv: name,
    imagetv: "",
    cateroryid: 67,
    linklivetv: `https://example.com/${id}.m3u8`,
    typelive: "m3u8",
    descriptiontv: "x".repeat(200),
    livestopped: "no",
  });
const list = (name: string) => `[${Array.from({ length: 500 }, (_, i) => channel(i + 1, name)).join(",")}]`;

/** Temporary files, and version bodies that the history's index does not list. */
function leftovers(dir: string): string[] {
  const names = readdirSync(dir, { recursive: true, encoding: "utf8" });
  const history = ".console/history/channels-67";
  const listed = (JSON.parse(readFileSync(join(dir, history, "index.json"), "utf8")) as { id: string }[]).map(
    (v) => `${history}/${v.id}.body`,
  );
  return names.filter((name) => name.endsWith(".tmp") || (name.endsWith(".body") && !listed.includes(name)));
}

describe("a save killed at any step", () => {
  const base = tempFolder({ "channels/67.json": list("Old"), "next.json": list("New") });
  const rounds: string[] = [];
  afterAll(() => {
    base.cleanup();
    for (const dir of rounds) rmSync(dir, { recursive: true, force: true });
  });

  test("leaves every published version in the history with its author, and no temporary file after a restart", {
    timeout: 120_000,
  }, async () => {
    // Bob's version is the one published before Ann's save starts.
    {
      const store = quillaroDocuments(base.root, recordingLog().log);
      store.load();
      const documents = new EditableDocuments(base.root, store, Date.now);
      const ref = docRef("channels/67")!;
      documents.save(ref, Buffer.from(list("Bob")), "Bob", { ifMatch: etagOf(documents.read(ref)!) });
    }
    const bob = readFileSync(base.path("channels/67.json"));
    const ann = readFileSync(base.path("next.json"));

    const whole = await save(cpRound(), base.path("next.json"), 0);
    expect(whole.signal).toBeNull();
    expect(whole.steps).toBeGreaterThan(6);

    // Four children at a time: each is a Node start-up, and the steps are independent.
    const steps = Array.from({ length: whole.steps }, (_, i) => ({ step: i + 1, dir: cpRound() }));
    const signals: (NodeJS.Signals | null)[] = [];
    for (let i = 0; i < steps.length; i += 4) {
      const batch = steps.slice(i, i + 4).map(({ dir, step }) => save(dir, base.path("next.json"), step));
      for (const { signal } of await Promise.all(batch)) signals.push(signal);
    }
    expect(signals.every((signal) => signal === "SIGKILL")).toBe(true);

    const outcomes: string[] = [];
    for (const { step, dir } of steps) {
      // Start again on what the kill left, as the server does.
      const { log, warn } = recordingLog();
      const store = quillaroDocuments(dir, log);
      store.load();
      const documents = new EditableDocuments(dir, store, Date.now);
      const recovered = documents.recover();
      expect(leftovers(dir), `step ${step}`).toEqual([]);
      expect(warn, `step ${step}`).toEqual([]);

      const ref = docRef("channels/67")!;
      const published = documents.read(ref)!;
      const by = published.equals(ann) ? "Ann" : published.equals(bob) ? "Bob" : "a broken file";
      const versions = documents.versions(ref);
      // the version served is the newest in the history, under the name of who saved it
      expect({ step, by, newest: versions[0]?.who }).toEqual({ step, by, newest: by });
      expect(versions[0]!.etag).toBe(etagOf(published));
      outcomes.push(`${by}${recovered.dropped.length > 0 ? " (dropped Ann's unpublished version)" : ""}`);

      // and the next save records no version of unknown origin
      documents.save(ref, Buffer.from(list("Carl")), "Carl", { ifMatch: etagOf(published) });
      expect(documents.versions(ref).map((v) => v.who)).toEqual(["Carl", ...versions.map((v) => v.who)]);
    }
    // the kills fell before the save was recorded, between recording and publishing, and after
    expect(outcomes).toContain("Bob");
    expect(outcomes).toContain("Bob (dropped Ann's unpublished version)");
    expect(outcomes).toContain("Ann");
  });

  function cpRound(): string {
    const dir = `${base.root}-round${rounds.length}`;
    cpSync(base.root, dir, { recursive: true });
    rounds.push(dir);
    return dir;
  }
});
