import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic";

/**
 * The console's own folder inside the data folder: its password hash and the history of saved
 * versions. Its name starts with a dot, and neither the pictures route nor any document route
 * serves a dot-named path, so nothing in it is ever sent to anyone.
 */
export const CONSOLE_DIR = ".console";

export function passwordFile(dataDir: string): string {
  return join(dataDir, CONSOLE_DIR, "password.json");
}

export interface PasswordRecord {
  scheme: "scrypt";
  N: number;
  r: number;
  p: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 1024;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, COST);
  return { scheme: "scrypt", ...COST, salt: salt.toString("base64"), hash: hash.toString("base64") };
}

export async function verifyPassword(record: PasswordRecord, password: string): Promise<boolean> {
  const expected = Buffer.from(record.hash, "base64");
  const actual = await derive(password, Buffer.from(record.salt, "base64"), record);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The stored record, or undefined when no password is set (the console is then off). */
export function readPasswordRecord(dataDir: string): PasswordRecord | undefined {
  let text: string;
  try {
    text = readFileSync(passwordFile(dataDir), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const value = JSON.parse(text) as Partial<PasswordRecord>;
  const whole = (n: unknown) => typeof n === "number" && Number.isInteger(n) && n > 0;
  if (
    value.scheme !== "scrypt" ||
    !whole(value.N) ||
    !whole(value.r) ||
    !whole(value.p) ||
    typeof value.salt !== "string" ||
    typeof value.hash !== "string"
  ) {
    throw new Error(`${passwordFile(dataDir)} is not a password file of the console`);
  }
  return value as PasswordRecord;
}

export function writePasswordRecord(dataDir: string, record: PasswordRecord): void {
  writeFileAtomic(passwordFile(dataDir), Buffer.from(`${JSON.stringify(record, null, 2)}\n`), 0o600);
}
