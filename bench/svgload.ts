import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import { setAccount } from "../server/admin/accounts";
import { runawaySvgs } from "../server/admin/svgfixtures";
import { BOUNDARY, signedIn, svgForm, UPLOAD_PASSWORD } from "../server/admin/uploadforms";
import { repoRoot } from "../server/settings";

// The public routes while SVG uploads that never finish drawing are in flight: the app's files and
// the documents, each asked by its own clients, in rounds of a turn with no upload and a turn with
// four runaway uploads kept in flight (each refused at its deadline, and sent again), so that the
// drift of a shared machine's load falls on both alike. The judged figures: requests per second
// with the uploads against those without (>= 90 %), the worst p99 latency with them (<= 50 ms), and
// the server's resident memory 10 s after the last upload's answer, beside that before the first
// (within 50 MB).

const turnSeconds = Math.max(2, Math.round((Number(process.env.BENCH_SECONDS) || 10) / 2));
const rounds = 3;
const connections = 10;
const inFlight = 4;
const settleMs = 10_000;
const keptShare = 0.9;
const p99TargetMs = 50;
const memoryMarginMb = 50;
const ACCEPT = "br, gzip";

interface Mix {
  name: string;
  paths: string[];
}

export async function runSvgLoad(): Promise<void> {
  const appDir = join(repoRoot, "dist");
  const assets = readdirSync(join(appDir, "assets")).filter((f) => /\.(js|css)$/.test(f));
  if (assets.length === 0) throw new Error('no built app in dist/: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), "quillaro-svgbench-"));
  cpSync(join(repoRoot, "data"), dataDir, { recursive: true });
  await setAccount(dataDir, "Ann", UPLOAD_PASSWORD);
  const server = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--data", dataDir, "--app", appDir, "--port", "0"],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const url = await addressOf(server);
    const pid = server.pid ?? 0;
    const mixes: Mix[] = [
      { name: "app files", paths: ["/", ...assets.slice(0, 8).map((f) => `/assets/${f}`)] },
      {
        name: "documents",
        paths: ["/reskin/config.php?id=67", "/tvapp/listetv.php?idcategory=67", "/tvapp/listematch.php"],
      },
    ];
    console.log(
      `svg: the app's files (${mixes[0]?.paths.length} paths) and documents (${mixes[1]?.paths.length}), ` +
        `${connections} connections each; ${rounds} rounds of ${turnSeconds} s quiet, then ${turnSeconds} s with ` +
        `${inFlight} runaway SVG uploads in flight (until they are answered); ${machineLoad()}`,
    );
    await both(url, mixes, 2); // warm-up
    const auth = await signedIn(url);
    const texts = Object.values(runawaySvgs);
    const statuses = new Map<number, number>();
    let lastAnswer = Date.now();
    let peakTree = 0;
    const sampler = setInterval(() => {
      peakTree = Math.max(peakTree, treeRss(pid));
    }, 500);
    const quiet: Result[][] = [];
    const loaded: Result[][] = [];
    const startRss = rssOf(pid);
    const cpu = { quiet: 0, loaded: 0 };
    const timed = async (turns: Result[][], key: keyof typeof cpu) => {
      const start = cpuSeconds(pid);
      turns.push(await both(url, mixes, turnSeconds));
      cpu[key] += cpuSeconds(pid) - start;
    };
    for (let round = 0; round < rounds; round++) {
      await timed(quiet, "quiet");
      let sending = true;
      const uploader = async (lane: number) => {
        for (let i = lane + round; sending; i += inFlight) {
          const answer = await fetch(`${url}admin/api/pictures`, {
            method: "POST",
            headers: { ...auth, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
            body: svgForm(texts[i % texts.length] ?? ""),
          });
          await answer.arrayBuffer();
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          lastAnswer = Date.now();
        }
      };
      const uploads = Array.from({ length: inFlight }, (_, lane) => uploader(lane));
      await new Promise((resolve) => setTimeout(resolve, 1000)); // all four in flight
      await timed(loaded, "loaded");
      sending = false;
      await Promise.all(uploads);
    }
    clearInterval(sampler);
    const answeredAt = lastAnswer;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, answeredAt + settleMs - Date.now())));
    const endRss = rssOf(pid);

    console.log(
      `uploads answered: ${[...statuses].map(([status, count]) => `${count}× ${status}`).join(", ")}; ` +
        `peak memory of the server with its drawing processes ${mb(peakTree)} MB`,
    );
    const answers = (turns: Result[][]) =>
      turns.reduce((sum, t) => sum + t.reduce((s, r) => s + r.requests.total, 0), 0);
    console.log(
      `the server process's CPU time per answer (its drawing processes apart): quiet ${((cpu.quiet / answers(quiet)) * 1e6).toFixed(1)} µs, ` +
        `with the uploads ${((cpu.loaded / answers(loaded)) * 1e6).toFixed(1)} µs`,
    );
    let met = true;
    mixes.forEach((mix, i) => {
      const perSecond = (turns: Result[][]) =>
        turns.reduce((sum, t) => sum + (t[i]?.requests.total ?? 0), 0) / (turns.length * turnSeconds);
      const share = perSecond(loaded) / perSecond(quiet);
      const p99s = (turns: Result[][]) => turns.map((t) => t[i]?.latency.p99 ?? Number.POSITIVE_INFINITY);
      const p99 = Math.max(...p99s(loaded));
      const failures = loaded.reduce(
        (sum, t) => sum + (t[i]?.errors ?? 0) + (t[i]?.non2xx ?? 0) + (t[i]?.timeouts ?? 0),
        0,
      );
      console.log(
        `${mix.name.padEnd(10)} quiet ${perSecond(quiet).toFixed(0)} req/s (p99 ${p99s(quiet).join(", ")} ms); ` +
          `with the uploads ${perSecond(loaded).toFixed(0)} req/s = ${(share * 100).toFixed(1)}% ` +
          `(p99 ${p99s(loaded).join(", ")} ms), ${failures} errors or non-2xx`,
      );
      met &&= share >= keptShare && p99 <= p99TargetMs && failures === 0;
    });
    const grown = (endRss - startRss) / 1024 / 1024;
    console.log(
      `server's resident memory: ${mb(startRss)} MB before the uploads, ${mb(endRss)} MB ${settleMs / 1000} s after ` +
        `the last answer (${grown >= 0 ? "+" : ""}${grown.toFixed(0)} MB); ${machineLoad()}`,
    );
    met &&= grown <= memoryMarginMb;
    console.log(
      met
        ? `target met: >= ${keptShare * 100}% of the requests per second and p99 <= ${p99TargetMs} ms with the uploads, memory back within ${memoryMarginMb} MB`
        : `target NOT met: >= ${keptShare * 100}% of the requests per second and p99 <= ${p99TargetMs} ms with the uploads, memory back within ${memoryMarginMb} MB`,
    );
  } finally {
    server.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Each mix asked by its own clients at once, for `duration` seconds. */
function both(url: string, mixes: Mix[], duration: number): Promise<Result[]> {
  return Promise.all(
    mixes.map((mix) =>
      autocannon({
        url,
        connections,
        duration,
        headers: { "Accept-Encoding": ACCEPT },
        requests: mix.paths.map((path) => ({ path })),
      }),
    ),
  );
}

function addressOf(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const running = /Quillaro is running at (\S+)/.exec(out);
      if (running) resolve(running[1] ?? "");
    });
    server.once("exit", (code) => reject(new Error(`the server exited with code ${code}: ${out}`)));
  });
}

function rssOf(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The resident memory of a process and all its descendants, read from /proc without blocking on a child process. */
function treeRss(pid: number): number {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {}
  return rssOf(pid) + children.reduce((sum, child) => sum + treeRss(child), 0);
}

/** CPU seconds a process has used, its own threads only: its children are counted apart. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function machineLoad(): string {
  const [one = 0, five = 0] = loadavg();
  return `machine load ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}
