/**
 * The import boundaries that lint holds, written into biome.json's overrides from the lists below:
 * `npx tsx scripts/boundaries.ts` rewrites them after a change here (its test fails until then).
 *
 * Biome matches each import as written (`../model/tv`), with gitignore-style patterns where a
 * later `!pattern` lets through what an earlier one caught. For one file only the last override
 * that includes it sets a rule's options, so each override carries every pattern that holds for
 * its files, and the narrower overrides come after the wider ones.
 */

import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The app's layers, lowest first: each may import only those before it. */
export const LAYERS = ["platform", "model", "config", "ads", "player", "ui", "flows", "pages"] as const;

/** The start-up modules in src/ itself, above every layer. */
const TOP_MODULES = ["app", "appservices", "main", "preview"];

/** What the console (src/admin/) may import of the app besides itself: its readers and the platform. */
const CONSOLE_USES = ["platform", "model"];

/**
 * The modules of the app's other layers that the console builds its key records and network codes
 * from: the one list of keys, and the ad networks' modules, which are data and lazy loaders that
 * the console never calls. They import nothing at load that the server could not run.
 */
export const CONSOLE_READS = ["src/config/keys", "src/ads/networks", "src/ads/common/networkmodule"];

/**
 * What the server may import of src/: the records' readers, the platform modules that touch neither
 * Capacitor nor the page, and the console's rules and protocol that both sides apply. Besides those,
 * the console's key list (the rules are built on it) and its JSON writer (the server writes every
 * document in the text the console edits, each number as written).
 */
export const SERVER_USES = [
  "src/model/**",
  "src/platform/json",
  "src/platform/required",
  "src/platform/decode",
  "src/admin/rules/**",
  "src/admin/protocol",
  "src/admin/keys",
  "src/admin/jsontext",
];

/** The files of src/ads/ that may import Capacitor and its plugins, as all of src/platform/ may. */
const ADS_NATIVE_SIDE = ["src/ads/sdk/**", "src/ads/*/native*.ts"];

const ORDER = [...LAYERS].reverse().join(" > ");
const CAPACITOR = ["@capacitor/**", "@capacitor-*/**", "@capgo/capacitor-*"];

interface Pattern {
  group: string[];
  message: string;
}

interface Override {
  includes: string[];
  linter: { rules: { style: { noRestrictedImports: { level: "error"; options: { patterns: Pattern[] } } } } };
}

/** The start-up modules as a file up to four folders deep under src/ reaches them. */
function topModules(): string[] {
  const ups = [1, 2, 3, 4].map((depth) => "../".repeat(depth));
  return TOP_MODULES.flatMap((name) => ups.map((up) => `${up}${name}`));
}

function folders(names: readonly string[]): string[] {
  return names.map((name) => `**/${name}/**`);
}

function restrict(includes: string[], patterns: Pattern[]): Override {
  return {
    includes,
    linter: { rules: { style: { noRestrictedImports: { level: "error", options: { patterns } } } } },
  };
}

const noConsole: Pattern = {
  group: ["**/admin/**"],
  message: "The app does not import the operator's console (src/admin/).",
};

const noCapacitor: Pattern = {
  group: CAPACITOR,
  message:
    "Only src/platform/, src/ads/sdk/ and a network's native side (src/ads/*/native*.ts) import Capacitor and its plugins.",
};

/** The overrides biome.json holds for the boundaries, in the order they must come. */
export function boundaryOverrides(): Override[] {
  const overrides: Override[] = [];
  const layerRule = (index: number): Pattern => ({
    group: [...folders(LAYERS.slice(index + 1)), ...topModules()],
    message: `src/${LAYERS[index]}/ may import only the layers below it (${ORDER}).`,
  });
  overrides.push(restrict(["src/*.ts", "src/*.tsx", "src/test/**"], [noConsole, noCapacitor]));
  LAYERS.forEach((layer, index) => {
    // Above the top layer are only the start-up modules, which the pages' tests render whole.
    const own = index < LAYERS.length - 1 ? [layerRule(index), noConsole] : [noConsole];
    overrides.push(restrict([`src/${layer}/**`], layer === "platform" ? own : [...own, noCapacitor]));
  });
  const ads = LAYERS.indexOf("ads");
  overrides.push(restrict(ADS_NATIVE_SIDE, [layerRule(ads), noConsole]));

  const consoleRule: Pattern = {
    group: [
      ...folders(LAYERS.filter((layer) => !CONSOLE_USES.includes(layer))),
      ...topModules(),
      ...CONSOLE_READS.map((path) => `!**/${path.replace(/^src\//, "")}`),
    ],
    message: `src/admin/ may import of the app only ${CONSOLE_USES.map((layer) => `src/${layer}/`).join(" and ")}, and ${CONSOLE_READS.join(", ")}.`,
  };
  overrides.push(restrict(["src/admin/**"], [consoleRule, noCapacitor]));
  // The console's tests hold its key list against the one the app reads.
  overrides.push(
    restrict(
      ["src/admin/**/*.test.ts", "src/admin/**/*.test.tsx"],
      [
        { ...consoleRule, group: [...consoleRule.group, "!../config/config", "!../../config/config"] },
        noCapacitor,
      ],
    ),
  );

  overrides.push(
    restrict(
      ["server/**"],
      [
        {
          group: ["**/src/**", ...SERVER_USES.map((path) => `!**/${path}`)],
          message: `server/ may import of src/ only ${SERVER_USES.join(", ")}.`,
        },
        noCapacitor,
      ],
    ),
  );
  return overrides;
}

function isBoundary(override: unknown): boolean {
  const style = (override as { linter?: { rules?: { style?: Record<string, unknown> } } }).linter?.rules
    ?.style;
  return style !== undefined && "noRestrictedImports" in style;
}

/** biome.json as it is, with its boundary overrides replaced by those the lists above make. */
export function withBoundaries(config: { overrides?: unknown[] }): { overrides: unknown[] } {
  const others = (config.overrides ?? []).filter((override) => !isBoundary(override));
  return { ...config, overrides: [...others, ...boundaryOverrides()] };
}

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const BIOME_JSON = join(ROOT, "biome.json");

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const config = JSON.parse(readFileSync(BIOME_JSON, "utf8"));
  writeFileSync(BIOME_JSON, `${JSON.stringify(withBoundaries(config), null, 2)}\n`);
  const formatted = spawnSync(join(ROOT, "node_modules/.bin/biome"), ["format", "--write", BIOME_JSON], {
    stdio: "inherit",
  });
  process.exit(formatted.status ?? 1);
}
