// The server of bench/guide.ts, in a process of its own so that the load generator does not share
// its thread. Messages: "parse" starts reading its guide again and again, "stop" ends that and
// answers with how many reads ended, and their median time; "stats" answers with the CPU time
// the server's own thread has had and how often the system took the CPU from it (Linux only).
import { readFileSync } from "node:fs";
import { startServer } from "../server/app";

function threadStats(): { wallMs: number; cpuMs: number; taken: number } {
  const wallMs = performance.now();
  try {
    // Fields after the command's name, which ends with the last ")": utime and stime are the
    // 12th and 13th, in ticks of a hundredth of a second.
    const stat = readFileSync("/proc/thread-self/stat", "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const cpuMs = (Number(fields[11]) + Number(fields[12])) * 10;
    const status = readFileSync("/proc/thread-self/status", "utf8");
    const taken = Number(/nonvoluntary_ctxt_switches:\s*(\d+)/.exec(status)?.[1] ?? Number.NaN);
    return { wallMs, cpuMs, taken };
  } catch {
    return { wallMs, cpuMs: Number.NaN, taken: Number.NaN };
  }
}

const dataDir = process.env.BENCH_DATA ?? "";
const server = await startServer({ dataDir, port: 0, watch: false, log: { info() {}, warn: console.error } });
await server.guide.load();

let parsing = false;
const times: number[] = [];
let loop: Promise<void> = Promise.resolve();

process.on("message", async (message) => {
  if (message === "parse") {
    parsing = true;
    times.length = 0;
    loop = (async () => {
      while (parsing) {
        const started = performance.now();
        await server.guide.load();
        times.push(performance.now() - started);
      }
    })();
  } else if (message === "stop") {
    parsing = false;
    await loop;
    const sorted = [...times].sort((a, b) => a - b);
    process.send?.({ reads: times.length, medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0 });
  } else if (message === "stats") {
    process.send?.(threadStats());
  } else if (message === "close") {
    await server.close();
    process.exit(0);
  }
});
process.send?.({ url: server.url, status: server.guide.status() });
