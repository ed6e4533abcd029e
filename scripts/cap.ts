// Runs the Capacitor CLI on this project's Node 20. The CLI's launcher refuses anything below
// Node 22, and with TypeScript 7 (no compiler API) it loads capacitor.config.ts through a plain
// import(), which only a TypeScript-aware loader can serve on Node 20: tsx, which runs this file,
// is one. `npm run android:sync` in CI proves that the commands we use work this way; on Node
// 22.6+ `npx cap …` works as well.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const cli = require("@capacitor/cli/dist/index") as { run(): Promise<void> };
await cli.run();
