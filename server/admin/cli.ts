import { createInterface } from "node:readline";
import { displayPath } from "../documents";
import { parseSettings, SettingsError } from "../settings";
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  passwordFile,
  writePasswordRecord,
} from "./password";

// npm run console -- set-password [--data DIR]
// Asks for the console's password twice on a terminal (without echoing it), or reads one line
// from standard input otherwise, and stores its scrypt hash in the data folder.

const usage = `Usage: npm run console -- set-password [--data DIR]
  Sets the password of the operator's console (at least ${MIN_PASSWORD_LENGTH} characters), read from
  the terminal or from one line of standard input, and stores its hash in DIR/.console/.`;

function fail(message: string): never {
  console.error(`Quillaro console: ${message}`);
  process.exit(1);
}

/** One line from standard input; on a terminal, with what is typed hidden. */
function readSecret(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const tty = process.stdin.isTTY === true;
    const rl = createInterface({
      input: process.stdin,
      output: tty ? process.stdout : undefined,
      terminal: tty,
    });
    if (tty) {
      process.stdout.write(prompt);
      // Keep the typed characters off the screen.
      (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
    }
    let answered = false;
    rl.once("line", (line) => {
      answered = true;
      if (tty) process.stdout.write("\n");
      rl.close();
      resolve(line);
    });
    rl.once("close", () => {
      if (!answered) reject(new Error("no password was given"));
    });
  });
}

const [command, ...rest] = process.argv.slice(2);
if (command !== "set-password") {
  console.error(usage);
  process.exit(command === undefined || command === "--help" ? 0 : 1);
}
const dataDir = (() => {
  try {
    return parseSettings(rest, process.env).dataDir;
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
})();

try {
  const password = await readSecret("New console password: ");
  if (password.length < MIN_PASSWORD_LENGTH)
    fail(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  if (password.length > MAX_PASSWORD_LENGTH)
    fail(`the password must have at most ${MAX_PASSWORD_LENGTH} characters`);
  if (process.stdin.isTTY && (await readSecret("Again: ")) !== password) fail("the two passwords differ");
  writePasswordRecord(dataDir, await hashPassword(password));
  console.log(`Console password set in ${displayPath(passwordFile(dataDir))}; the console is at /admin/`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
