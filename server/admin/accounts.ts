import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic";
import {
  CONSOLE_DIR,
  hashPassword,
  type PasswordRecord,
  passwordFile,
  readPasswordRecord,
  verifyPassword,
} from "./password";

/**
 * The account the console's first, single password belongs to: a data folder set up before there
 * were accounts signs in as this name with that password, until an account of this name replaces it.
 */
export const FIRST_ACCOUNT = "operator";

export const MAX_NAME_LENGTH = 60;

export function accountsFile(dataDir: string): string {
  return join(dataDir, CONSOLE_DIR, "operators.json");
}

/** The operators' accounts, name to password hash, as stored with the data. */
export type Accounts = ReadonlyMap<string, PasswordRecord>;

/** A name as it is stored and compared: trimmed, in one Unicode form. */
export function normaliseName(name: string): string {
  return name.trim().normalize("NFC");
}

/** Why a name cannot be an account's, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  const normal = normaliseName(name);
  if (normal.length === 0 || normal.length > MAX_NAME_LENGTH || /\p{Cc}/u.test(normal)) {
    return `a name of 1 to ${MAX_NAME_LENGTH} characters (no control characters) is needed`;
  }
  return undefined;
}

function isRecord(value: unknown): value is PasswordRecord {
  const whole = (n: unknown) => typeof n === "number" && Number.isInteger(n) && n > 0;
  const v = value as Partial<PasswordRecord> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    v.scheme === "scrypt" &&
    whole(v.N) &&
    whole(v.r) &&
    whole(v.p) &&
    typeof v.salt === "string" &&
    typeof v.hash === "string"
  );
}

/** The accounts written by the commands, without the first password's. */
function readStored(dataDir: string): Map<string, PasswordRecord> {
  let text: string;
  try {
    text = readFileSync(accountsFile(dataDir), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
    throw error;
  }
  const value = JSON.parse(text) as { operators?: Record<string, unknown> };
  const entries = Object.entries(value?.operators ?? {});
  if (typeof value?.operators !== "object" || !entries.every(([, record]) => isRecord(record))) {
    throw new Error(`${accountsFile(dataDir)} is not an accounts file of the console`);
  }
  return new Map(entries as [string, PasswordRecord][]);
}

/**
 * Every account that may sign in: those the commands added, and the first password as the
 * account "operator" while no account of that name was added. Empty: the console is off.
 */
export function readAccounts(dataDir: string): Accounts {
  const accounts = readStored(dataDir);
  if (!accounts.has(FIRST_ACCOUNT)) {
    const first = readPasswordRecord(dataDir);
    if (first !== undefined) accounts.set(FIRST_ACCOUNT, first);
  }
  return accounts;
}

/** Whether the account "operator" is still the console's first password. */
export function usesFirstPassword(dataDir: string): boolean {
  return !readStored(dataDir).has(FIRST_ACCOUNT) && readPasswordRecord(dataDir) !== undefined;
}

function writeStored(dataDir: string, accounts: Map<string, PasswordRecord>): void {
  const operators = Object.fromEntries([...accounts].sort(([a], [b]) => a.localeCompare(b)));
  writeFileAtomic(accountsFile(dataDir), Buffer.from(`${JSON.stringify({ operators }, null, 2)}\n`), 0o600);
}

/**
 * Adds an account, or gives an existing one a new password; resolves to whether it replaced one.
 * The account "operator" takes the place of the first password, whose file goes.
 */
export async function setAccount(dataDir: string, name: string, password: string): Promise<boolean> {
  const normal = normaliseName(name);
  const problem = nameProblem(normal);
  if (problem !== undefined) throw new Error(problem);
  const record = await hashPassword(password);
  const existed = readAccounts(dataDir).has(normal);
  const stored = readStored(dataDir);
  stored.set(normal, record);
  writeStored(dataDir, stored);
  if (normal === FIRST_ACCOUNT) rmSync(passwordFile(dataDir), { force: true });
  return existed;
}

/** Removes an account; resolves to whether there was one of that name. */
export function removeAccount(dataDir: string, name: string): boolean {
  const normal = normaliseName(name);
  const stored = readStored(dataDir);
  const had = readAccounts(dataDir).has(normal);
  if (stored.delete(normal)) writeStored(dataDir, stored);
  // The first password is the account "operator" too: removing it removes that file.
  if (normal === FIRST_ACCOUNT) rmSync(passwordFile(dataDir), { force: true });
  return had;
}

/** A hash of no one's password, derived at the same cost, for names that have no account. */
let nobody: Promise<PasswordRecord> | undefined;

/** Derives the stand-in hash ahead, so that even the first unknown name costs one derivation. */
export function prepareAccounts(): void {
  nobody ??= hashPassword(`no account ${Math.random()}`);
}

/**
 * Whether name and password are an account's. A name without an account costs the same scrypt
 * derivation as a wrong password, so the time of the answer does not tell which names exist.
 */
export async function verifyAccount(accounts: Accounts, name: string, password: string): Promise<boolean> {
  const record = accounts.get(normaliseName(name));
  if (record === undefined) {
    prepareAccounts();
    await verifyPassword(await (nobody as Promise<PasswordRecord>), password);
    return false;
  }
  return verifyPassword(record, password);
}
