import { type ChildProcess, fork } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { setAccount } from "../server/admin/accounts";
import { startServer } from "../server/app";
import { silentLog } from "../server/documents";
import { repoRoot } from "../server/settings";
import { runImportBench } from "./consoleimport";
import { runListBench } from "./consolelist";
import { runSaveBench } from "./consolesave";

// The server's CPU time per answer on the public routes (asked for as phones do, with
// Accept-Encoding: br, gzip) while an operator saves the channel list once a second, against the
// same routes with no saves, measured in alternating turns on one server; requests per second
// beside it, which depend on what else the machine runs. And how long
// a save takes to be served: from the start of the PUT until the public route answers with the new
// ETag, at the 99th percentile. Then the save of a 5,000-channel list with its links checked
// (consolesave.ts), the console's own page with a 5,000-channel list (consolelist.ts), and a
// 10,000-entry playlist imported on that page (consoleimport.ts).
//
// The server, the saving operator and the load generator run in three processes, so that the load
// generator's work does not show up as save latency, nor the saver's as lost requests.

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const turns = 5;
const ROUTES = ["/reskin/config.php?id=67", "/tvapp/listetv.php?idcategory=67", "/tvapp/listematch.php"];
const CHANNELS = "tvapp/listetv.php?idcategory=67";
const PASSWORD = "benchmark console password";
const RATIO_TARGET = 0.95;
const PHONE_HEADERS = { "Accept-Encoding": "br, gzip" };
const LATENCY_TARGET_MS = 100;

const role = process.env.BENCH_CONSOLE_ROLE;
if (role === "server") await serve();
else if (role === "saver") await save();

export async function run(): Promise<void> {
  const server = child("server");
  const saver = child("saver");
  let met = true;
  try {
    const { url } = await message<{ url: string }>(server.process);
    saver.process.send({ url });
    await message(saver.process);
    console.log(
      `${connections} connections, ${seconds} s per route and kind of turn, in ${turns} alternating turns`,
    );
    for (const route of ROUTES) {
      const target = `${url}${route.slice(1)}`;
      await autocannon({ url: target, connections, duration: 2, headers: PHONE_HEADERS });
      const quiet = { answers: 0, seconds: 0, cpu: 0 };
      const saving = { answers: 0, seconds: 0, cpu: 0 };
      for (let turn = 0; turn < turns; turn++) {
        for (const tally of turn % 2 === 0 ? [quiet, saving] : [saving, quiet]) {
          saver.process.send(tally === saving ? "start" : "stop");
          const cpuBefore = await cpuOf(server.process);
          const result = await autocannon({
            url: target,
            connections,
            duration: seconds / turns,
            headers: PHONE_HEADERS,
          });
          tally.cpu += (await cpuOf(server.process)) - cpuBefore;
          tally.answers += result["2xx"];
          tally.seconds += result.duration;
          if (result.errors + result.timeouts + result.non2xx > 0) {
            console.log(`  ${result.errors + result.timeouts + result.non2xx} failed requests`);
          }
        }
      }
      saver.process.send("stop");
      const without = quiet.answers / quiet.seconds;
      const withSaves = saving.answers / saving.seconds;
      // The server's CPU time per answer does not depend on what the neighbours do: the saves' own
      // cost, spread over the answers of the same turns.
      const cpuWithout = quiet.cpu / quiet.answers;
      const cpuWith = saving.cpu / saving.answers;
      const cpuRatio = cpuWithout / cpuWith;
      met &&= cpuRatio >= RATIO_TARGET;
      console.log(
        `GET ${route}: server CPU per answer ${cpuWithout.toFixed(1)} µs without saves, ${cpuWith.toFixed(1)} µs ` +
          `with a save a second: ${(cpuRatio * 100).toFixed(1)}% of the answers per CPU second (target ≥ ${RATIO_TARGET * 100}%); ` +
          `${without.toFixed(0)} req/s without saves, ${withSaves.toFixed(0)} req/s with (${((withSaves / without) * 100).toFixed(1)}%)`,
      );
    }
    saver.process.send("report");
    const { latencies, answered, alone, failures } = await message<{
      latencies: number[];
      answered: number[];
      alone: number[];
      failures: number;
    }>(saver.process);
    const quantile = (values: number[], q: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
    };
    const at = (q: number) => quantile(latencies, q);
    console.log(
      `floor, one HEAD of the list under the same load: median ${quantile(alone, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(alone, 0.99).toFixed(1)} ms`,
    );
    console.log(
      `PUT answered: median ${quantile(answered, 0.5).toFixed(1)} ms, p99 ${quantile(answered, 0.99).toFixed(1)} ms`,
    );
    const p99 = at(0.99);
    met &&= p99 <= LATENCY_TARGET_MS && failures === 0;
    console.log(
      `save served (PUT until the public route has the new ETag): ${latencies.length} saves, ` +
        `median ${at(0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${at(1).toFixed(1)} ms ` +
        `(target p99 ≤ ${LATENCY_TARGET_MS} ms)${failures > 0 ? `, ${failures} saves failed` : ""}`,
    );
  } finally {
    server.process.kill();
    saver.process.kill();
  }
  met = (await runSaveBench()) && met;
  met = (await runListBench()) && met;
  met = (await runImportBench()) && met;
  console.log(met ? "targets met" : "targets NOT met");
}

function child(name: string): { process: ChildProcess } {
  return {
    process: fork(fileURLToPath(import.meta.url), {
      env: { ...process.env, BENCH_CONSOLE_ROLE: name },
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    }),
  };
}

function cpuOf(from: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const answer = (value: unknown) => {
      if (typeof value === "object" && value !== null && "cpu" in value) {
        from.off("message", answer);
        resolve((value as { cpu: number }).cpu);
      }
    };
    from.on("message", answer);
    from.send("cpu");
  });
}

function message<T = unknown>(from: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    from.once("message", (value) => resolve(value as T));
    from.once("exit", (code) => reject(new Error(`a benchmark process exited with code ${code}`)));
  });
}

/** The server on a copy of the sample data, with a console password. */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-bench-console-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  await setAccount(dataDir, "benchmark", PASSWORD);
  const server = await startServer({
    dataDir,
    appDir: join(repoRoot, "dist"),
    port: 0,
    watch: true,
    log: silentLog,
  });
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on("SIGTERM", stop);
  process.on("disconnect", stop);
  process.on("message", (command) => {
    if (command === "cpu") {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    }
  });
  process.send?.({ url: server.url });
}

/** An operator who saves the channel list once a second while asked to, each time a little changed. */
async function save(): Promise<void> {
  const { url } = await new Promise<{ url: string }>((resolve) => process.once("message", resolve as never));
  const origin = url.slice(0, -1);
  const signIn = await fetch(`${url}admin/api/signin`, {
    method: "POST",
    headers: { Origin: origin, "Content-Type": "application/json" },
    body: JSON.stringify({ name: "benchmark", password: PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status}`);
  const headers = {
    Origin: origin,
    Cookie: signIn.headers.getSetCookie()[0]!.split(";")[0]!,
    "X-CSRF-Token": ((await signIn.json()) as { csrf: string }).csrf,
  };
  const opened = (await (await fetch(`${url}admin/api/documents/channels/67`, { headers })).json()) as {
    text: string;
    etag: string;
  };
  let etag = opened.etag;
  const latencies: number[] = [];
  const answered: number[] = [];
  // The floor: one request of the public route under the same load, with no save.
  const alone: number[] = [];
  let failures = 0;
  let count = 0;
  let timer: NodeJS.Timeout | undefined;

  const once = async () => {
    count++;
    const list = JSON.parse(opened.text) as { nametv: string }[];
    list[0]!.nametv = `Saved ${count}`;
    const before = performance.now();
    await fetch(`${url}${CHANNELS}`, { method: "HEAD" });
    alone.push(performance.now() - before);
    const started = performance.now();
    const put = await fetch(`${url}admin/api/documents/channels/67`, {
      method: "PUT",
      headers: { ...headers, "If-Match": etag, "Content-Type": "application/json" },
      body: JSON.stringify(list, null, 2),
    });
    if (!put.ok) {
      failures++;
      return;
    }
    etag = put.headers.get("etag")!;
    answered.push(performance.now() - started);
    for (;;) {
      // the tag of the body as it is: each coding's tag is made from it
      const served = await fetch(`${url}${CHANNELS}`, {
        method: "HEAD",
        headers: { "Accept-Encoding": "identity" },
      });
      if (served.headers.get("etag") === etag) break;
    }
    latencies.push(performance.now() - started);
  };

  process.on("message", (command) => {
    if (command === "start" && timer === undefined) {
      timer = setInterval(() => {
        once().catch(() => failures++);
      }, 1000);
    } else if (command === "stop") {
      clearInterval(timer);
      timer = undefined;
    } else if (command === "report") {
      process.send?.({ latencies, answered, alone, failures });
    }
  });
  process.on("disconnect", () => process.exit(0));
  process.send?.("ready");
}
