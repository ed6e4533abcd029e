/*
 * Turns command-line arguments and environment variables into one complete Settings object, or
 * throws a SettingsError. parseSettings first collects raw strings from the arguments, then lets
 * the environment fill the options still missing, and converts values and adds defaults last. Each
 * raw string travels with the name of its source, so that an error can blame "--port" or
 * "QUILLARO_PORT" as fits. Folders are only resolved to absolute paths; whether they exist is not
 * checked here.
 */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: the folder above server/. Defaults are relative to it, not to the cwd. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface Settings {
  dataDir: string;
  appDir: string;
  host: string;
  port: number;
  dev: boolean;
  help: boolean;
  /** Addresses of the reverse proxies whose forwarded headers the console believes. */
  trustProxy: string[];
}

/** A setting that cannot be used; its message is meant to be printed as it is. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

export const usage = `Usage: quillaro-server [options]
  --data DIR   data folder (env QUILLARO_DATA; default: data/ in the repository)
  --app DIR    built app to serve (env QUILLARO_APP; default: dist/ in the repository)
  --host H     address to listen on (env QUILLARO_HOST; default: 127.0.0.1)
  --port N     port to listen on, 0 for any free port (env QUILLARO_PORT; default: 8080)
  --trust-proxy A,B  reverse proxies whose X-Forwarded-Proto/-For the console believes
               (env QUILLARO_TRUST_PROXY; default: none)
  --dev        serve the app through Vite with live reload instead of the built app
  --help       show this text`;

type ValueOption = "data" | "app" | "host" | "port" | "trust-proxy";
/**
 * The keys are also the list of accepted option names, and the Record type makes a new ValueOption
 * without its variable a compile error.
 */
const valueOptions: Record<ValueOption, string> = {
  data: "QUILLARO_DATA",
  app: "QUILLARO_APP",
  host: "QUILLARO_HOST",
  port: "QUILLARO_PORT",
  "trust-proxy": "QUILLARO_TRUST_PROXY",
};

function isValueOption(name: string): name is ValueOption {
  // An own-property test, so that "--constructor" is unknown rather than found on
  // Object.prototype.
  return Object.hasOwn(valueOptions, name);
}

/**
 * Reads the settings from the command line, then the environment, then the defaults, in that order
 * of precedence. Relative folders are taken from `cwd`. An empty environment variable counts as unset.
 */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
  cwd: string = process.cwd(),
): Settings {
  const given: Partial<Record<ValueOption, { value: string; source: string }>> = {};
  let dev = false;
  let help = false;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (arg === "--dev") dev = true;
    else if (arg === "--help" || arg === "-h") help = true;
    else if (arg.startsWith("--")) {
      // The first "=" ends the name and the value keeps any others: "--data=/a=b" gives "data" and
      // "/a=b".
      const eq = arg.indexOf("=");
      const name = arg.slice(2, eq < 0 ? undefined : eq);
      if (!isValueOption(name)) throw new SettingsError(`unknown option ${arg}`);
      let value: string | undefined;
      if (eq >= 0) value = arg.slice(eq + 1);
      else {
        value = argv[i + 1];
        // A value that itself starts with "--" can still be given in the "=" form, which skips
        // this check.
        if (value === undefined || value.startsWith("--")) throw new SettingsError(`--${name} needs a value`);
        // Steps over the value just taken; otherwise the next round would refuse it as an
        // unexpected argument.
        i++;
      }
      // An option given twice keeps its last value.
      given[name] = { value, source: `--${name}` };
    } else throw new SettingsError(`unexpected argument ${JSON.stringify(arg)}`);
  }

  for (const name of Object.keys(valueOptions) as ValueOption[]) {
    const variable = valueOptions[name];
    const value = env[variable];
    // Only an absent option is filled in: "--host=" counts as given, so it is refused by nonEmpty
    // instead of falling back to the variable.
    if (given[name] === undefined && value !== undefined && value !== "") {
      given[name] = { value, source: variable };
    }
  }

  // Hosts and ports are checked at this point even when `help` is set, so "--help --port x"
  // throws.
  return {
    dataDir: given.data ? resolve(cwd, given.data.value) : resolve(repoRoot, "data"),
    appDir: given.app ? resolve(cwd, given.app.value) : resolve(repoRoot, "dist"),
    host: given.host ? nonEmpty(given.host.value, given.host.source) : "127.0.0.1",
    port: given.port ? parsePort(given.port.value, given.port.source) : 8080,
    dev,
    help,
    trustProxy: (given["trust-proxy"]?.value ?? "")
      .split(",")
      .map((address) => address.trim())
      .filter((address) => address !== ""),
  };
}

function nonEmpty(value: string, source: string): string {
  if (value.trim() === "") throw new SettingsError(`${source} must not be empty`);
  return value.trim();
}

function parsePort(value: string, source: string): number {
  // Digits alone are let through, since Number would also take "1e3", "0x50" or an empty string,
  // which it reads as 0. Five digits can still reach 99999, hence the range check.
  const port = /^\d{1,5}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
  // Written as a negation because every comparison with NaN is false; `port < 0 || port > 65535`
  // would let NaN pass.
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`${source} must be a whole number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}
