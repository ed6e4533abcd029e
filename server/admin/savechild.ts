// A save run in a process of its own, for tests that kill it part-way: it counts the file-system
// calls that change the disk and, when given a step, kills itself with SIGKILL just before that
// call, as a crash or `kill -9` would stop the server. Prints the number of steps of a whole save.
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { required } from "../../src/platform/required";

const [dataDir, docId, textFile, who, killAtText] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];
const killAt = Number(killAtText);
let counting = false;
let steps = 0;
const changing = [
  "mkdirSync",
  "openSync",
  "writeSync",
  "fsyncSync",
  "closeSync",
  "renameSync",
  "rmSync",
  "unlinkSync",
];
const table = fs as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const name of changing) {
  const original = required(table[name], `fs.${name}`);
  table[name] = (...args: unknown[]) => {
    if (counting && ++steps === killAt) process.kill(process.pid, "SIGKILL");
    return original(...args);
  };
}
syncBuiltinESMExports();

const { quillaroDocuments } = await import("../routes");
const { etagOf } = await import("../http");
const { docRef, EditableDocuments } = await import("./editable");

const quiet = { info() {}, warn() {} };
const store = quillaroDocuments(dataDir, quiet);
store.load();
const documents = new EditableDocuments(dataDir, store, Date.now);
const ref = required(docRef(docId), `The document ${docId}`);
const current = documents.read(ref);
const bytes = fs.readFileSync(textFile);
counting = true;
documents.save(ref, bytes, who, current === undefined ? { ifNoneMatch: "*" } : { ifMatch: etagOf(current) });
counting = false;
process.stdout.write(`${steps}\n`);
