import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** A program from the given environment variable, or the first of `names` on PATH. */
export function findProgram(variable: string, names: string[], hint: string): string {
  const given = process.env[variable];
  if (given) return given;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (existsSync(path) && statSync(path).isFile()) return path;
    }
  }
  throw new Error(`${names[0]} not found: ${hint} or set ${variable}`);
}

/** Debian's chromium by default; CHROMIUM_PATH names another build. */
export function chromiumPath(): string {
  return findProgram(
    "CHROMIUM_PATH",
    ["chromium", "chromium-browser", "google-chrome"],
    "apt-get install chromium",
  );
}

// Without the networking switches Chromium keeps calling home, and on a closed network every
// start fails those look-ups. Playwright adds --no-sandbox and --headless itself.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's nginx by default (in /usr/sbin, which a user's PATH may lack); NGINX_PATH names another. */
export function nginxPath(): string {
  if (!process.env.NGINX_PATH && existsSync("/usr/sbin/nginx")) return "/usr/sbin/nginx";
  return findProgram("NGINX_PATH", ["nginx"], "apt-get install nginx");
}
