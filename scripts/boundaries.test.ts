import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, matchesGlob } from "node:path";
import { describe, expect, it } from "vitest";
import { BIOME_JSON, CONSOLE_READS, ROOT, SERVER_USES, withBoundaries } from "./boundaries";

describe("the import boundaries", () => {
  it("are in biome.json as the script writes them", () => {
    const committed = JSON.parse(readFileSync(BIOME_JSON, "utf8"));
    expect(committed, "run `npx tsx scripts/boundaries.ts`").toEqual(withBoundaries(committed));
  });

  it("let the server import no platform module that reaches past the ones it may import", () => {
    const platform = SERVER_USES.filter((path) => path.startsWith("src/platform/"));
    for (const path of platform) {
      const text = readFileSync(join(ROOT, `${path}.ts`), "utf8");
      for (const [, source = ""] of text.matchAll(/from\s+"([^"]+)"/g)) {
        expect(platform, `${path} imports ${source}`).toContain(join("src/platform", source));
      }
    }
  });

  it("let the server reach, through the console's keys and rules, no module that loads browser or Capacitor code", () => {
    // What a module loads with it: its imports of values, not of types, nor what it fetches later.
    const loaded = (file: string): string[] => {
      const text = readFileSync(join(ROOT, file), "utf8");
      const sources = [...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?from\s+"([^"]+)"/gms)];
      return sources.map(([, source = ""]) => source);
    };
    const resolve = (from: string, source: string): string => {
      const base = join(dirname(from), source);
      const found = [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((path) =>
        existsSync(join(ROOT, path)),
      );
      if (!found) throw new Error(`${from}: cannot find ${source}`);
      return found;
    };
    const allowed = [...SERVER_USES, ...CONSOLE_READS, "src/ads/*/index"];
    const seen = new Set<string>();
    const queue = ["src/admin/keys.ts", "src/admin/rules/config.ts"];
    for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      expect(
        allowed.some((path) => matchesGlob(file.replace(/\.tsx?$/, ""), path)),
        `${file} is loaded by the server`,
      ).toBe(true);
      for (const source of loaded(file)) {
        expect(source, `${file} loads a package`).toMatch(/^\./);
        queue.push(resolve(file, source));
      }
    }
    expect(seen).toContain("src/ads/admob/index.ts");
  });

  // Each probe is a file put where the import would be written, linted by Biome as `npm run check`
  // lints the tree, and removed again.
  // A probe's file is named by its pattern, the star made unique.
  const probes: [file: string, source: string, allowed: boolean][] = [
    ["src/platform/*.ts", "../admin/keys", false],
    ["src/platform/*.ts", "../model/tv", false],
    ["src/platform/*.ts", "../main", false],
    ["src/platform/*.ts", "@capacitor/core", true],
    ["src/model/*.ts", "../platform/json", true],
    ["src/model/*.ts", "../admin/rules/check", false],
    ["src/model/*.ts", "@capacitor/preferences", false],
    ["src/config/*.ts", "../ads/getads", false],
    ["src/config/*.ts", "@capacitor/preferences", false],
    ["src/ads/unity/*.ts", "@capacitor-community/admob", false],
    ["src/ads/unity/native*.ts", "@capacitor-community/admob", true],
    ["src/ads/native*.tsx", "@capacitor/core", false],
    ["src/ads/sdk/native/*.ts", "@capacitor/core", true],
    ["src/ads/sdk/native/*.ts", "../../../player/watchdog", false],
    ["src/player/*.ts", "@capgo/capacitor-media-session", false],
    ["src/ui/*.ts", "../flows/actioncodes", false],
    ["src/flows/*.ts", "../ui/grid", true],
    ["src/pages/*.ts", "../admin/protocol", false],
    ["src/pages/*.ts", "@capacitor/app", false],
    ["src/*.ts", "./admin/keys", false],
    ["src/test/*.ts", "../admin/keys", false],
    ["src/admin/*.ts", "../model/tv", true],
    ["src/admin/*.ts", "../platform/json", true],
    ["src/admin/*.ts", "../config/config", false],
    ["src/admin/*.ts", "../config/keys", true],
    ["src/admin/*.ts", "../ads/networks", true],
    ["src/admin/rules/*.ts", "../../ads/common/networkmodule", true],
    ["src/admin/*.ts", "../ads/admob/index", false],
    ["src/admin/*.ts", "../ads/getads", false],
    ["src/admin/*.test.ts", "../config/config", true],
    ["src/admin/*.test.ts", "../config/settings", false],
    ["src/admin/rules/*.ts", "../../pages/listtv", false],
    ["src/admin/*.ts", "../appservices", false],
    ["src/admin/*.ts", "@capacitor/core", false],
    ["server/*.ts", "../src/model/tv", true],
    ["server/*.ts", "../src/platform/json", true],
    ["server/*.ts", "../src/platform/navigation", false],
    ["server/admin/*.ts", "../../src/admin/rules/check", true],
    ["server/admin/*.ts", "../../src/admin/protocol", true],
    ["server/admin/*.ts", "../../src/admin/workspace", false],
    ["server/admin/*.ts", "../../src/ads/sdk/sandbox", false],
    ["server/*.ts", "../src/pages/listtv", false],
    ["server/*.ts", "@capacitor/core", false],
  ];

  it("fail lint on an import across them, and only then", () => {
    const written = probes.map(([file, source, allowed], i) => ({
      file,
      source,
      allowed,
      path: file.replace("*", `zzprobe${process.pid}x${i}`),
    }));
    let report: { diagnostics: { category: string; location: { path: string } }[] };
    try {
      for (const { path, source } of written) {
        writeFileSync(join(ROOT, path), `import { probe } from "${source}";\n\nexport const used = probe;\n`);
      }
      const paths = written.map(({ path }) => path);
      const run = spawnSync(join(ROOT, "node_modules/.bin/biome"), ["lint", "--reporter=json", ...paths], {
        cwd: ROOT,
        encoding: "utf8",
      });
      report = JSON.parse(run.stdout);
    } finally {
      for (const { path } of written) rmSync(join(ROOT, path), { force: true });
    }
    const restricted = new Set(
      report.diagnostics
        .filter((diagnostic) => diagnostic.category === "lint/style/noRestrictedImports")
        .map((diagnostic) => diagnostic.location.path),
    );
    const outcome = written.map(({ file, source, path }) => ({
      file,
      source,
      allowed: !restricted.has(path),
    }));
    expect(outcome).toEqual(written.map(({ file, source, allowed }) => ({ file, source, allowed })));
  });
});
