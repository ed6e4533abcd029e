import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../server/settings";
import { required } from "../src/platform/required";
import { nginxPath } from "./programs";

/** The configuration operators install, as it stands in deploy/. */
export const DEPLOYED_SITE = join(repoRoot, "deploy/quillaro-nginx.conf");

export interface NginxFront {
  /** Base address of the proxy, ending in "/". */
  url: string;
  port: number;
  /** Scratch folder holding the configuration, the cache and the logs. */
  dir: string;
  /** The error log so far, for a failure's message. */
  errors(): string;
  close(): Promise<void>;
}

export interface FrontOptions {
  /** Port of the Quillaro server on 127.0.0.1. */
  upstreamPort: number;
  /** More of nginx's http block, such as another server; "{dir}" stands for the scratch folder. */
  extra?: string;
  workers?: number;
}

/**
 * Starts Debian's nginx with the deployed site in front of a server on this machine: on a free
 * loopback port, with its configuration, cache, temporary files and logs in a scratch folder of its
 * own, in the foreground as a child of this process rather than as the system's service.
 */
export async function startNginxFront(options: FrontOptions): Promise<NginxFront> {
  const dir = mkdtempSync(join(tmpdir(), "quillaro-nginx-"));
  // nginx's workers run as another user when it is started as root: they must reach the cache.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const site = siteFor(readFileSync(DEPLOYED_SITE, "utf8"), {
    dir,
    port,
    upstreamPort: options.upstreamPort,
  });
  writeFileSync(
    join(dir, "nginx.conf"),
    `daemon off;
worker_processes ${options.workers ?? 2};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${site}
${(options.extra ?? "").replaceAll("{dir}", dir)}
}
`,
  );
  const child = spawn(nginxPath(), ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  required(child.stderr, "nginx's error output").on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const errors = () => {
    let log = "";
    try {
      log = readFileSync(join(dir, "error.log"), "utf8");
    } catch {}
    return `${stderr}${log}`.trim();
  };
  const close = async () => {
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await listening(port, child, errors);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, port, dir, errors, close };
}

/**
 * The deployed site with this machine's addresses and folders in place of the production ones.
 * Each must be found exactly once, so that an edit of deploy/ that moves them fails here loudly.
 */
export function siteFor(text: string, at: { dir: string; port: number; upstreamPort: number }): string {
  const replacements: [string, string][] = [
    ["/var/cache/nginx/quillaro", `${at.dir}/cache`],
    ["server 127.0.0.1:8080;", `server 127.0.0.1:${at.upstreamPort};`],
    ["listen 80;", `listen 127.0.0.1:${at.port};`],
    ["listen [::]:80;", ""],
  ];
  let site = text;
  for (const [from, to] of replacements) {
    const count = site.split(from).length - 1;
    if (count !== 1) throw new Error(`${DEPLOYED_SITE}: expected "${from}" once, found it ${count} times`);
    site = site.replace(from, to);
  }
  return site;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function listening(port: number, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited with code ${child.exitCode}: ${errors()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nginx did not listen on port ${port}: ${errors()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
