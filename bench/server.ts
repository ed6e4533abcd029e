import { type ChildProcess, fork } from "node:child_process";
import { connect } from "node:net";
import { availableParallelism, loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import autocannon, { type Result } from "autocannon";
import { runCache } from "./cache";
import { runSvgLoad } from "./svgload";

// The server's CPU time per answer for each public route and each of the app's files a phone asks
// for (the page, its start-up script and stylesheet, the player's engine, a picture), asked for as
// phones do (Accept-Encoding: br, gzip), against a bare node:http handler that writes the very bytes
// and header lines our server answered with from memory, measured in the same run on the same
// machine. The figure that is judged is the ratio of the two: what our routing, stores and
// negotiation cost over writing the same answer; clients and caches need our headers, so the floor
// sends them too. CPU time per
// answer does not depend on what else the machine runs; requests per second, printed beside it,
// do.
//
// Each server gets its seconds in short turns, alternating, rather than in one block: on a shared
// machine the load of other work drifts over half a minute, and one block each would charge that
// drift to whichever server happened to run second.

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const turns = 5;
const warmUpSeconds = 2;
const target = 0.9;
const ACCEPT = "br, gzip";

interface Targets {
  path: string;
  quillaro: string;
  bare: string;
  bytes: number;
  headers: number;
}

// BENCH_PARTS=routes,app,identity,pipeline,cache,svg runs only those parts.
const PARTS = process.env.BENCH_PARTS?.split(",");
const part = (name: string) => PARTS === undefined || PARTS.includes(name);

export async function run(): Promise<void> {
  if (part("routes"))
    for (const route of ["config", "channels", "matches", "picture"]) await runRoute(route, "br");
  if (part("app")) await runAppFiles();
  // and once as it is, for a client that accepts no coding
  if (part("identity")) await runRoute("config", undefined);
  if (part("pipeline")) await runPipeline();
  if (part("cache")) await runCache();
  if (part("svg")) await runSvgLoad();
}

/** The app's own files, as a phone loading the app asks for them (needs a build: npm run build). */
async function runAppFiles(): Promise<void> {
  for (const route of ["page", "code", "style", "engine", "image"]) await runRoute(route, "br");
}

// Memory under clients that pipeline requests and never read the answers: 20 connections each send
// 5,000 requests for a stream segment at once. The figure is the server process's peak resident
// memory, beside that of a synchronous bare node:http server that answers with the same bytes.
const pipelineSockets = 20;
const pipelinedRequests = 5000;
const pipelineSettleMs = 4000;
const memoryTarget = 2;

export async function runPipeline(): Promise<void> {
  console.log(
    `pipeline: ${pipelineSockets} connections × ${pipelinedRequests} pipelined requests for a stream segment, ` +
      "answers never read; peak resident memory of the server's process",
  );
  const peaks: Record<string, number> = {};
  for (const name of ["bare", "quillaro"]) {
    const child = fork(fileURLToPath(new URL("./pipelinetarget.ts", import.meta.url)), {
      env: { ...process.env, BENCH_SERVER: name },
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    try {
      const { url } = await nextMessage<{ url: string }>(child);
      const before = await peakOf(child);
      const target = new URL(url);
      const request = `GET ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`.repeat(
        pipelinedRequests,
      );
      const sockets = Array.from({ length: pipelineSockets }, () => {
        const socket = connect(Number(target.port), target.hostname);
        socket.pause(); // never read: the answers pile up on the server's side
        socket.on("error", () => {});
        socket.write(request);
        return socket;
      });
      await new Promise((resolve) => setTimeout(resolve, pipelineSettleMs));
      const after = await peakOf(child);
      for (const socket of sockets) socket.destroy();
      peaks[name] = after.peakBytes;
      console.log(
        `${(name === "bare" ? "bare node:http" : "Quillaro server").padEnd(16)} peak ${mb(after.peakBytes)} MB` +
          `   (${mb(before.peakBytes)} MB before the clients, ${mb(after.rssBytes)} MB at the end)`,
      );
    } finally {
      child.disconnect();
    }
  }
  const ratio = peaks.quillaro! / peaks.bare!;
  console.log(`pipeline ratio: ${ratio.toFixed(2)}× the bare server's peak`);
  console.log(
    ratio <= memoryTarget ? `target met: at most ${memoryTarget}×` : `target NOT met: above ${memoryTarget}×`,
  );
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once("message", (message) => resolve(message as T));
    child.once("exit", (code) => reject(new Error(`the benchmark server exited with code ${code}`)));
  });
}

function peakOf(child: ChildProcess): Promise<{ peakBytes: number; rssBytes: number }> {
  const answer = nextMessage<{ peakBytes: number; rssBytes: number }>(child);
  child.send("peak");
  return answer;
}

async function runRoute(route: string, coding: "br" | undefined): Promise<void> {
  const headers: Record<string, string> = coding === undefined ? {} : { "Accept-Encoding": ACCEPT };
  const child = fork(fileURLToPath(new URL("./targets.ts", import.meta.url)), {
    env: { ...process.env, BENCH_ROUTE: route, ...(coding ? { BENCH_CODING: coding } : {}) },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const targets = await new Promise<Targets>((resolve, reject) => {
      child.once("message", (message) => resolve(message as Targets));
      child.once("exit", (code) => reject(new Error(`the benchmark servers exited with code ${code}`)));
    });
    console.log(
      `GET ${targets.path} (${targets.bytes} bytes as answered, ${coding ? "compressed where it helps" : "identity"}, under the same ${targets.headers} header lines, Accept-Encoding: ${coding ? ACCEPT : "none"}), ${connections} connections, ` +
        `${seconds} s each in ${turns} alternating turns; ${machineLoad()}`,
    );

    for (const url of [targets.bare, targets.quillaro]) {
      await autocannon({ url, connections, duration: warmUpSeconds, headers });
    }
    const bare = new Tally("bare node:http");
    const ours = new Tally("Quillaro server");
    for (let turn = 0; turn < turns; turn++) {
      const order = turn % 2 === 0 ? [bare, ours] : [ours, bare];
      for (const tally of order) {
        const url = tally === bare ? targets.bare : targets.quillaro;
        const before = await cpuOf(child);
        const result = await autocannon({ url, connections, duration: seconds / turns, headers });
        tally.add(result, (await cpuOf(child)) - before);
      }
    }
    bare.print();
    ours.print();
    console.log(`after the turns: ${machineLoad()}`);
    const ratio = ours.perSecond() / bare.perSecond();
    const cpuRatio = bare.cpuPerAnswer() / ours.cpuPerAnswer();
    console.log(
      `CPU ratio: ${(cpuRatio * 100).toFixed(1)}% (bare handler's CPU time per answer over ours); ` +
        `requests per second ${(ratio * 100).toFixed(1)}% of the bare handler's`,
    );
    console.log(
      cpuRatio >= target
        ? `target met: at least ${target * 100}% of the floor's answers per CPU second`
        : `target NOT met: below ${target * 100}% of the floor's answers per CPU second`,
    );
  } finally {
    child.disconnect();
  }
}

// CPU time per answer rises on a crowded machine (caches, scheduling), for both servers but not
// always alike, so the figures say how crowded it was.
function machineLoad(): string {
  const [one = 0, five = 0] = loadavg();
  return `machine load ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}

function cpuOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const answer = (message: unknown) => {
      if (typeof message === "object" && message !== null && "cpu" in message) {
        child.off("message", answer);
        resolve((message as { cpu: number }).cpu);
      }
    };
    child.on("message", answer);
    child.send("cpu");
  });
}

class Tally {
  private answers = 0;
  private cpuMicroseconds = 0;
  private failed = 0;
  private seconds = 0;
  private readonly p99s: number[] = [];

  constructor(readonly name: string) {}

  add(result: Result, cpuMicroseconds: number): void {
    this.answers += result["2xx"];
    this.cpuMicroseconds += cpuMicroseconds;
    this.failed += result.errors + result.timeouts + result.non2xx;
    this.seconds += result.duration;
    this.p99s.push(result.latency.p99);
    if (result["2xx"] === 0) throw new Error(`${this.name}: no successful answer`);
  }

  perSecond(): number {
    return this.answers / this.seconds;
  }

  cpuPerAnswer(): number {
    return this.cpuMicroseconds / this.answers;
  }

  print(): void {
    console.log(
      `${this.name.padEnd(16)} ${this.perSecond().toFixed(0).padStart(7)} req/s   ${this.answers} answers` +
        `   ${this.cpuPerAnswer().toFixed(1)} µs CPU per answer` +
        `   latency p99 per turn ${this.p99s.join(", ")} ms` +
        (this.failed > 0 ? `   ${this.failed} failed` : ""),
    );
  }
}
