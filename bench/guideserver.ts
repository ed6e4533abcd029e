// The server of bench/guide.ts, in a process of its own so that the load generator does not share
// its thread. Messages: "parse" starts reading its guide again and again, "stop" ends that and
// answers with how many reads ended, and their median time.
import { startServer } from "../server/app";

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
  } else if (message === "close") {
    await server.close();
    process.exit(0);
  }
});
process.send?.({ url: server.url, status: server.guide.status() });
