// Runs the benchmarks named on the command line, or all of them: npm run bench [-- NAME...]

export {};

const benches: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  bundles: () => import("./bundles"),
  player: () => import("./player"),
  recovery: () => import("./recovery"),
  health: () => import("./health"),
  server: () => import("./server"),
  listparse: () => import("./listparse"),
  grid: () => import("./grid"),
  splash: () => import("./splash"),
  onboarding: () => import("./onboarding").then((m) => ({ run: m.benchOnboarding })),
  startio: () => import("./startio"),
  adtraffic: () => import("./adtraffic"),
  console: () => import("./console"),
  idle: () => import("./idle"),
  guide: () => import("./guide"),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !Object.hasOwn(benches, name));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(", ")}; known: ${Object.keys(benches).join(", ")}`);
  process.exit(1);
}

for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  console.log(`== ${name}`);
  await (await benches[name]!()).run();
}
