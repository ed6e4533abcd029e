import { execFileSync, fork } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { compressAll } from "../server/encoding";
import { nowNextAnswer } from "../server/guide/answer";
import { GuideBook } from "../server/guide/guidebook";
import { readGuide } from "../server/guide/readguide";
import { xmltvChunks } from "./guidefixture";

/**
 * The programme guide: reading a 50 MB XMLTV guide (200,000 programmes of 2,000 channels), as the
 * server does it and beside the bare parser, each in a fresh process for its peak memory; the
 * configuration route's requests per second while the server reads that guide, beside idle; and
 * the now-and-next answer of a 5,000-channel list: its bytes and its time from memory.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quillaro-bench-guide-"));
  try {
    const file = join(dir, "guide.xml");
    const xml = [...xmltvChunks(2000, 100, Date.now() - 3 * 3_600_000)].join("");
    writeFileSync(file, xml);
    writeFileSync(`${file}.gz`, gzipSync(xml));
    console.log(
      `guide: ${(statSync(file).size / 1048576).toFixed(1)} MiB, 2,000 channels, 200,000 programmes`,
    );
    // BENCH_PARTS=parse,route,answer picks parts
    const parts = new Set((process.env.BENCH_PARTS ?? "parse,route,answer").split(","));
    if (parts.has("parse")) parsing(file);
    if (parts.has("route")) await routeWhileParsing(dir, file);
    if (parts.has("answer")) await answerOf5000();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function parsing(file: string): void {
  const modes: [string, string][] = [
    ["saxes", "saxes alone, no handling (the floor)"],
    ["saxes-fed", "saxes alone, its text made as the reader's"],
    ["reader", "the guide reader (saxes, kept programmes)"],
    ["gzip", "the same from the guide gzip-compressed"],
    ["worker", "the same in a worker, handed over"],
    ["iptv", "@iptv/xmltv, whole string"],
  ];
  const rounds = 5;
  type Run = { ms: number; peakMiB: number; stallMs?: number; bookMs?: number };
  const runs = new Map<string, Run[]>(modes.map(([mode]) => [mode, []]));
  // Round by round, each mode once: on a shared machine, load that comes and goes then weighs on
  // every mode alike, and each round's ratio compares runs made moments apart.
  for (let i = 0; i < rounds; i++) {
    for (const [mode] of modes) {
      const out = execFileSync(
        process.execPath,
        ["--import", "tsx", fileURLToPath(new URL("./guideparse.ts", import.meta.url)), mode, file],
        { encoding: "utf8" },
      );
      runs.get(mode)?.push(JSON.parse(out.trim().split("\n").at(-1) ?? "{}"));
    }
  }
  const results = new Map<string, Run>();
  for (const [mode, list] of runs) {
    const stalls = list.flatMap((r) => (r.stallMs === undefined ? [] : [r.stallMs]));
    const books = list.flatMap((r) => (r.bookMs === undefined ? [] : [r.bookMs]));
    results.set(mode, {
      ms: median(list.map((r) => r.ms)),
      peakMiB: median(list.map((r) => r.peakMiB)),
      ...(stalls.length > 0 ? { stallMs: median(stalls), bookMs: median(books) } : {}),
    });
  }
  const floor = results.get("saxes")?.ms ?? 1;
  console.log(
    `parse, median of ${rounds} fresh processes (target: the reader within 1.3x the floor's time):`,
  );
  for (const [mode, label] of modes) {
    const r = results.get(mode);
    if (!r) continue;
    console.log(
      `  ${label.padEnd(44)} ${r.ms.toFixed(0).padStart(6)} ms  ${(r.ms / floor).toFixed(2)}x   peak RSS ${r.peakMiB.toFixed(0)} MiB${r.stallMs === undefined ? "" : `; then the book of it built in ${r.bookMs?.toFixed(1)} ms, the starting thread's longest stall ${r.stallMs.toFixed(0)} ms`}`,
    );
  }
  const ratios = (of: string, to: string) => {
    const a = runs.get(of) ?? [];
    const b = runs.get(to) ?? [];
    const each = a.map((r, i) => r.ms / (b[i]?.ms ?? Number.NaN));
    return `${median(each).toFixed(2)}x (${Math.min(...each).toFixed(2)}-${Math.max(...each).toFixed(2)})`;
  };
  console.log(
    `  the reader over the floor, round by round: median ${ratios("reader", "saxes")}; over the floor fed as the reader is: ${ratios("reader", "saxes-fed")}`,
  );
}

async function routeWhileParsing(dir: string, file: string): Promise<void> {
  const data = join(dir, "data");
  mkdirSync(join(data, "config"), { recursive: true });
  writeFileSync(
    join(data, "config/67.json"),
    JSON.stringify({ adsinter: "0", timerad: 30, message1: "Welcome" }),
  );
  execFileSync("cp", [file, join(data, "guide.xml")]);
  const child = fork(fileURLToPath(new URL("./guideserver.ts", import.meta.url)), {
    env: { ...process.env, BENCH_DATA: data },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`the bench server exited with code ${code}`));
      child.once("message", (m) => {
        child.off("exit", exited);
        resolve(m as T);
      });
      child.once("exit", exited);
    });
  try {
    const { url } = await next<{ url: string }>();
    const target = `${url}reskin/config.php?id=67`;
    const connections = 20;
    // Many short turns, each an idle part and a reading part back to back: on a shared machine
    // the load of others comes and goes, and weighs alike on the two parts of one turn.
    const seconds = 2;
    const turns = 8;
    await autocannon({ url: target, connections, duration: 2 });
    const idle: number[] = [];
    const busy: number[] = [];
    const latencyBusy: number[] = [];
    let reads = 0;
    let readMs: number[] = [];
    type Stats = { wallMs: number; cpuMs: number; taken: number };
    const stats = () => {
      child.send("stats");
      return next<Stats>();
    };
    // The server thread's share of a CPU and how often per second the system took it away, over
    // each part: what tells a thread that waits for a CPU from one kept busy by its own work.
    const share = { idle: [] as number[], busy: [] as number[] };
    const takenPerS = { idle: [] as number[], busy: [] as number[] };
    const over = (a: Stats, b: Stats, part: "idle" | "busy") => {
      share[part].push(((b.cpuMs - a.cpuMs) / (b.wallMs - a.wallMs)) * 100);
      takenPerS[part].push(((b.taken - a.taken) / (b.wallMs - a.wallMs)) * 1000);
    };
    for (let turn = 0; turn < turns; turn++) {
      const s0 = await stats();
      idle.push((await autocannon({ url: target, connections, duration: seconds })).requests.average);
      const s1 = await stats();
      child.send("parse");
      const result = await autocannon({ url: target, connections, duration: seconds });
      const s2 = await stats();
      child.send("stop");
      const done = await next<{ reads: number; medianMs: number }>();
      over(s0, s1, "idle");
      over(s1, s2, "busy");
      busy.push(result.requests.average);
      latencyBusy.push(result.latency.p99);
      reads += done.reads;
      readMs = [...readMs, done.medianMs];
    }
    const idleRps = median(idle);
    const busyRps = median(busy);
    console.log(
      `GET /reskin/config.php?id=67, ${connections} connections, ${turns} turns of ${seconds} s each (target: while parsing >= 90% of idle):`,
    );
    console.log(`  idle                        ${idleRps.toFixed(0).padStart(7)} requests/s`);
    console.log(
      `  while the guide is read     ${busyRps.toFixed(0).padStart(7)} requests/s  ${((busyRps / idleRps) * 100).toFixed(1)}% of idle, p99 latency ${median(latencyBusy)} ms; ${reads} reads meanwhile, median ${median(readMs).toFixed(0)} ms each`,
    );
    const perTurn = busy.map((b, i) => (b / (idle[i] ?? Number.NaN)) * 100);
    console.log(
      `  turn by turn, reading over idle: median ${median(perTurn).toFixed(1)}% (${Math.min(...perTurn).toFixed(1)}-${Math.max(...perTurn).toFixed(1)}%)`,
    );
    console.log(
      `  the server's thread on a CPU: idle ${median(share.idle).toFixed(1)}% of the time, taken from it ${median(takenPerS.idle).toFixed(0)} times/s; while reading ${median(share.busy).toFixed(1)}%, ${median(takenPerS.busy).toFixed(0)} times/s; machine load ${loadavg()[0]?.toFixed(1)}`,
    );
    child.send("close");
  } finally {
    child.kill();
  }
}

async function answerOf5000(): Promise<void> {
  const t = Date.now();
  let text = "";
  for (const chunk of xmltvChunks(5000, 12, t - 3 * 3_600_000, 7)) text += chunk;
  const book = new GuideBook(
    await readGuide(
      (async function* () {
        yield Buffer.from(text);
      })(),
    ),
  );
  const channels = Array.from({ length: 5000 }, (_, i) => ({
    idtv: String(1000 + i),
    nametv: `Channel ${i}`,
  }));
  const rounds = 31;
  const times: number[] = [];
  const compressTimes: number[] = [];
  let json = "";
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    json = nowNextAnswer(book, channels, t + i).json;
    times.push(performance.now() - started);
    const before = performance.now();
    compressAll(Buffer.from(json));
    compressTimes.push(performance.now() - before);
  }
  const body = Buffer.from(json);
  const coded = compressAll(body);
  const covered = Object.keys(JSON.parse(json).channels).length;
  console.log(`now and next of a 5,000-channel list (${covered} with a guide), target <= 100 KB compressed:`);
  console.log(
    `  ${(body.length / 1024).toFixed(0)} KB as JSON, ${((coded.br?.length ?? 0) / 1024).toFixed(1)} KB Brotli, ${((coded.gzip?.length ?? 0) / 1024).toFixed(1)} KB gzip`,
  );
  console.log(
    `  made from memory in ${median(times).toFixed(1)} ms, compressed (both codings, once per change) in ${median(compressTimes).toFixed(1)} ms; median of ${rounds}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
