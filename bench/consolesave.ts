import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setAccount } from "../server/admin/accounts";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";

// The save of a 5,000-channel list whose every logo and stream is on this server: 5,000 logos, each
// its own file, read on the disk, and the server's live stream, fetched from the server itself.
// From the start of the PUT to its answer; the first save finds no answer kept from before, the
// later ones find the stream's answer of the last minute. Beside it, the same server's check of
// the list's links alone (the request the console's page makes while the list is edited), the
// save of the same list with no link to check (no picture, every stream a web page), and, as a
// figure without a target, the first save of a list whose 5,000 streams are each a different
// address of this server, every one of them fetched.

const COUNT = 5000;
const SAVES = 8;
const TARGET_MS = 1000;
const PASSWORD = "benchmark console password";

type Links = "none" | "one stream" | "5,000 streams";

const channel = (i: number, links: Links) => ({
  idtv: 1000 + i,
  nametv: `Channel ${i} Sports HD`,
  imagetv: links === "none" ? "" : `/pictures/channels/bench-${i}.svg`,
  cateroryid: 67,
  linklivetv: links === "5,000 streams" ? `/streams/live.m3u8?channel=${i}` : "/streams/live.m3u8",
  typelive: links === "none" ? "webview" : "m3u8",
  descriptiontv: `Round-the-clock coverage number ${i}: matches, highlights and studio talk, 24/7.`,
  livestopped: i % 13 === 0 ? "yes" : "no",
});

export async function runSaveBench(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-save-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  const logo = (i: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#${(i % 4096).toString(16).padStart(3, "0")}"/></svg>`;
  for (let i = 0; i < COUNT; i++) writeFileSync(join(dataDir, `pictures/channels/bench-${i}.svg`), logo(i));
  await setAccount(dataDir, "benchmark", PASSWORD);
  const server = await startServer({
    dataDir,
    appDir: join(repoRoot, "dist"),
    port: 0,
    watch: false,
    log: silentLog,
  });
  const { url } = server;
  const origin = url.slice(0, -1);
  try {
    const signIn = await fetch(`${url}admin/api/signin`, {
      method: "POST",
      headers: { Origin: origin, "Content-Type": "application/json" },
      body: JSON.stringify({ name: "benchmark", password: PASSWORD }),
    });
    const headers = {
      Origin: origin,
      Cookie: signIn.headers.getSetCookie()[0]!.split(";")[0]!,
      "X-CSRF-Token": ((await signIn.json()) as { csrf: string }).csrf,
      "Content-Type": "application/json",
    };
    const path = `${url}admin/api/documents/channels/67`;
    let { etag } = (await (await fetch(path, { headers })).json()) as { etag: string };

    const saves = async (links: Links, count = SAVES) => {
      const times: number[] = [];
      for (let n = 0; n < count; n++) {
        const list = Array.from({ length: COUNT }, (_, i) => channel(i, links));
        list[0]!.nametv = `Saved ${n}`;
        const body = JSON.stringify(list, null, 2);
        const started = performance.now();
        const put = await fetch(path, { method: "PUT", headers: { ...headers, "If-Match": etag }, body });
        const answer = (await put.json()) as { etag?: string; error?: string; warnings?: unknown[] };
        times.push(performance.now() - started);
        if (!put.ok) throw new Error(`the save was refused: ${answer.error}`);
        if (links !== "none" && (answer.warnings?.length ?? 0) > 0)
          throw new Error(`the links failed: ${JSON.stringify(answer.warnings?.[0])}`);
        etag = answer.etag!;
      }
      return times;
    };
    const checked = await saves("one stream");
    const list = JSON.stringify(Array.from({ length: COUNT }, (_, i) => channel(i, "one stream")));
    const checkStarted = performance.now();
    const check = await fetch(`${url}admin/api/check/channels/67`, { method: "POST", headers, body: list });
    const findings = ((await check.json()) as { findings: unknown[] }).findings;
    const checkMs = performance.now() - checkStarted;
    const floor = await saves("none");
    const [streams] = await saves("5,000 streams", 1);

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const worst = Math.max(...checked);
    console.log(
      `save of ${COUNT} channels, their ${COUNT} logos and live stream on this server, links checked: first ${checked[0]!.toFixed(0)} ms, ` +
        `median ${median(checked).toFixed(0)} ms, max ${worst.toFixed(0)} ms (target ≤ ${TARGET_MS} ms); ` +
        `their check alone ${checkMs.toFixed(0)} ms (${findings.length} findings); ` +
        `floor, the same save with no link to check: median ${median(floor).toFixed(0)} ms`,
    );
    console.log(
      `first save of ${COUNT} channels whose streams are ${COUNT} addresses of this server: ${streams!.toFixed(0)} ms`,
    );
    return worst <= TARGET_MS;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
