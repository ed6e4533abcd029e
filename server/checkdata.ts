import { statSync } from "node:fs";
import { displayPath } from "./documents";
import { quillaroDocuments } from "./routes";
import { parseSettings, SettingsError } from "./settings";

// Checks the data folder with the very validators the server uses, for people who edit the data:
// one line per problem and exit code 1, or one line saying that everything is valid.

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let dataDir: string;
try {
  dataDir = parseSettings(process.argv.slice(2), process.env).dataDir;
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}

let isFolder = false;
try {
  isFolder = statSync(dataDir).isDirectory();
} catch {}
if (!isFolder) fail(`${displayPath(dataDir)}: no such data folder`);

const report = quillaroDocuments(dataDir).load();
for (const problem of report.problems) console.error(`${problem.file}: ${problem.message}`);
if (report.problems.length > 0) {
  fail(`${report.problems.length} of ${report.documents} documents invalid`);
}
console.log(`all ${report.documents} documents valid in ${displayPath(dataDir)}`);
