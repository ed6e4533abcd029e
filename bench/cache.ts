import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { freePort, startNginxFront } from "../scripts/nginxfront";
import { setAccount } from "../server/admin/accounts";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";

// The cache in front, as deploy/ sets it up: requests per second for the configuration through
// nginx's cache, against the same nginx serving the same file from its disk (gzip_static), in
// alternating turns; and how long a console save takes to show through the cache.

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const turns = 5;
const SAVES = Number(process.env.CACHE_SAVES) || 5;
const MAX_AGE_S = 10;
const PASSWORD = "benchmark console password";
const CONFIG = "reskin/config.php?id=67";
const ACCEPT = "br, gzip";

export async function runCache(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-cache-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  await setAccount(dataDir, "benchmark", PASSWORD);
  const server = await startServer({
    dataDir,
    appDir: join(repoRoot, "dist"),
    port: 0,
    watch: false,
    log: silentLog,
  });
  const staticPort = await freePort();
  const config = readFileSync(join(dataDir, "config/67.json"));
  const front = await startNginxFront({
    upstreamPort: server.port,
    extra: `server {
    listen 127.0.0.1:${staticPort};
    root {dir}/static;
    gzip_static on;
    location = /reskin/config.php {
      default_type "application/json; charset=utf-8";
      add_header Cache-Control "public, max-age=10, stale-if-error=60";
      try_files /config-67.json =404;
    }
  }`,
  });
  try {
    mkdirSync(join(front.dir, "static"));
    writeFileSync(join(front.dir, "static/config-67.json"), config);
    writeFileSync(join(front.dir, "static/config-67.json.gz"), gzipSync(config, { level: 9 }));
    const cached = `${front.url}${CONFIG}`;
    const files = `http://127.0.0.1:${staticPort}/${CONFIG}`;
    const headers = { "Accept-Encoding": ACCEPT };
    for (const url of [cached, files]) {
      const answer = await fetch(url, { headers });
      if (!answer.ok) throw new Error(`${url}: ${answer.status} ${front.errors()}`);
      await answer.arrayBuffer();
    }
    console.log(
      `cache: GET /${CONFIG} through nginx (2 workers) in front of the server, Accept-Encoding: ${ACCEPT}, ` +
        `${connections} connections, ${seconds} s each in ${turns} alternating turns`,
    );
    const tally = {
      cached: { answers: 0, seconds: 0, failed: 0, hits: 0 },
      files: { answers: 0, seconds: 0, failed: 0, hits: 0 },
    };
    for (const url of [cached, files]) await autocannon({ url, connections, duration: 2, headers });
    for (let turn = 0; turn < turns; turn++) {
      for (const name of turn % 2 === 0 ? (["cached", "files"] as const) : (["files", "cached"] as const)) {
        const result = await autocannon({
          url: name === "cached" ? cached : files,
          connections,
          duration: seconds / turns,
          headers,
        });
        tally[name].answers += result["2xx"];
        tally[name].seconds += result.duration;
        tally[name].failed += result.errors + result.timeouts + result.non2xx;
      }
    }
    const perSecond = (t: { answers: number; seconds: number }) => t.answers / t.seconds;
    const failed = (t: { failed: number }) => (t.failed > 0 ? `, ${t.failed} failed` : "");
    console.log(
      `through the cache       ${perSecond(tally.cached).toFixed(0).padStart(7)} req/s${failed(tally.cached)}`,
    );
    console.log(
      `nginx serving the file  ${perSecond(tally.files).toFixed(0).padStart(7)} req/s${failed(tally.files)}`,
    );
    console.log(
      `cache ratio: ${((perSecond(tally.cached) / perSecond(tally.files)) * 100).toFixed(1)}% of nginx serving the file itself`,
    );

    const times = await saveToVisible(server.url, cached);
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted.at(-1)!;
    const target = (MAX_AGE_S + 1) * 1000;
    console.log(
      `save to visible through the cache (a phone asking every 100 ms): ${SAVES} saves at random moments, ` +
        `median ${sorted[sorted.length >> 1]!.toFixed(0)} ms, max ${worst.toFixed(0)} ms ` +
        `(runs ${times.map((t) => t.toFixed(0)).join(", ")}); target ≤ ${target} ms (max-age + 1 s): ${worst <= target ? "met" : "NOT met"}`,
    );
  } finally {
    await front.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Saves the configuration through the console SAVES times; each time, until a phone sees it through the cache. */
async function saveToVisible(origin: string, cached: string): Promise<number[]> {
  const base = origin.slice(0, -1);
  const signIn = await fetch(`${origin}admin/api/signin`, {
    method: "POST",
    headers: { Origin: base, "Content-Type": "application/json" },
    body: JSON.stringify({ name: "benchmark", password: PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status}`);
  const session = {
    Origin: base,
    Cookie: signIn.headers.getSetCookie()[0]!.split(";")[0]!,
    "X-CSRF-Token": ((await signIn.json()) as { csrf: string }).csrf,
  };
  const times: number[] = [];
  for (let save = 1; save <= SAVES; save++) {
    // phones have been asking all along: the cache holds a copy of some age
    await fetch(cached, { headers: { "Accept-Encoding": ACCEPT } }).then((r) => r.arrayBuffer());
    await new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_AGE_S * 1000));
    const opened = (await (
      await fetch(`${origin}admin/api/documents/config/67`, { headers: session })
    ).json()) as {
      text: string;
      etag: string;
    };
    const document = JSON.parse(opened.text) as Record<string, unknown>;
    const mark = `Saved ${save} at ${Date.now()}`;
    const started = performance.now();
    const put = await fetch(`${origin}admin/api/documents/config/67`, {
      method: "PUT",
      headers: { ...session, "If-Match": opened.etag, "Content-Type": "application/json" },
      body: JSON.stringify({ ...document, firstactivitymessage: mark }, null, 2),
    });
    if (!put.ok) throw new Error(`save failed: ${put.status} ${await put.text()}`);
    for (;;) {
      const seen = (await (await fetch(cached, { headers: { "Accept-Encoding": ACCEPT } })).json()) as Record<
        string,
        unknown
      >;
      if (seen.firstactivitymessage === mark) break;
      if (performance.now() - started > 90_000) throw new Error("the save never showed through the cache");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    times.push(performance.now() - started);
  }
  return times;
}
