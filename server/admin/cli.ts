import { createInterface } from "node:readline";
import { displayPath } from "../documents";
import { parseSettings, SettingsError } from "../settings";
import {
  accountsFile,
  FIRST_ACCOUNT,
  nameProblem,
  normaliseName,
  readAccounts,
  removeAccount,
  setAccount,
  usesFirstPassword,
} from "./accounts";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./password";

// npm run console -- COMMAND [NAME] [--data DIR]
// The operators' accounts of the console. A password is asked for twice on a terminal (without
// echoing it), or read from one line of standard input otherwise; only its scrypt hash is stored.

const usage = `Usage: npm run console -- COMMAND [--data DIR]
  add-operator NAME     adds an operator's account, or gives it a new password (at least
                        ${MIN_PASSWORD_LENGTH} characters, read from the terminal or from one line of standard input)
  remove-operator NAME  removes an operator's account; its sessions end at their next request
  list-operators        lists the accounts, one name a line
  set-password          sets the password of the account "${FIRST_ACCOUNT}" (as add-operator ${FIRST_ACCOUNT})
  The accounts are kept in DIR/.console/; the console is on while there is one.`;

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
const COMMANDS = ["add-operator", "remove-operator", "list-operators", "set-password"];
if (command === undefined || !COMMANDS.includes(command)) {
  console.error(usage);
  process.exit(command === undefined || command === "--help" ? 0 : 1);
}
const named = command === "add-operator" || command === "remove-operator";
const given = named ? rest[0] : FIRST_ACCOUNT;
if (given === undefined || given.startsWith("--")) fail(`${command} needs the operator's name`);
const name = normaliseName(given);
const dataDir = (() => {
  try {
    return parseSettings(named ? rest.slice(1) : rest, process.env).dataDir;
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
})();

try {
  if (command === "list-operators") {
    const stored = readAccounts(dataDir);
    const first = usesFirstPassword(dataDir);
    for (const account of [...stored.keys()].sort((a, b) => a.localeCompare(b))) {
      console.log(account === FIRST_ACCOUNT && first ? `${account} (the console's first password)` : account);
    }
    if (stored.size === 0) console.error("Quillaro console: no operator has an account: the console is off");
  } else if (command === "remove-operator") {
    if (!removeAccount(dataDir, name)) fail(`there is no operator named ${JSON.stringify(name)}`);
    const left = readAccounts(dataDir).size;
    console.log(
      left === 0
        ? `Removed ${name}; no operator is left, so the console is off`
        : `Removed ${name}; ${left} ${left === 1 ? "operator is" : "operators are"} left`,
    );
  } else {
    const problem = nameProblem(name);
    if (problem !== undefined) fail(problem);
    const password = await readSecret(`New password of ${name}: `);
    if (password.length < MIN_PASSWORD_LENGTH)
      fail(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    if (password.length > MAX_PASSWORD_LENGTH)
      fail(`the password must have at most ${MAX_PASSWORD_LENGTH} characters`);
    if (process.stdin.isTTY && (await readSecret("Again: ")) !== password) fail("the two passwords differ");
    const replaced = await setAccount(dataDir, name, password);
    console.log(
      `${replaced ? "New password of" : "Added the operator"} ${name} in ${displayPath(accountsFile(dataDir))}; the console is at /admin/`,
    );
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
