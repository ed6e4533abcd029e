// Checks, after `cap sync android`, that each Cordova plugin the app depends on is in the Android
// project: its Java copied into android/capacitor-cordova-android-plugins, its Gradle libraries
// and its feature declared there, and its JavaScript in the synced web assets. Capacitor reports
// a plugin it could not copy only as a line among many; this makes CI fail on it.
import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { XMLParser } from "fast-xml-parser";

interface PluginXml {
  id: string;
  jsModules: { src: string; clobbers: string[] }[];
  sources: { src: string; targetDir: string }[];
  frameworks: string[];
  features: string[];
}

const list = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

type XmlNode = Record<string, unknown>;
const nodes = (parent: unknown, name: string): XmlNode[] =>
  list((parent as XmlNode | undefined)?.[name] as XmlNode | XmlNode[] | undefined);
const attr = (node: XmlNode, name: string): string => String(node[`@_${name}`] ?? "");

export function readPluginXml(text: string): PluginXml {
  const plugin = new XMLParser({ ignoreAttributes: false }).parse(text).plugin as XmlNode;
  const android = nodes(plugin, "platform").find((p) => attr(p, "name") === "android");
  return {
    id: attr(plugin, "id"),
    jsModules: nodes(plugin, "js-module").map((m) => ({
      src: attr(m, "src"),
      clobbers: nodes(m, "clobbers").map((c) => attr(c, "target")),
    })),
    sources: nodes(android, "source-file").map((s) => ({
      src: attr(s, "src"),
      targetDir: attr(s, "target-dir"),
    })),
    frameworks: nodes(android, "framework").map((f) => attr(f, "src")),
    features: nodes(android, "config-file").flatMap((c) => nodes(c, "feature").map((f) => attr(f, "name"))),
  };
}

/** What is missing from the synced Android project under `root` for the plugin in `pluginDir`; empty when nothing is. */
export function missingFromAndroid(root: string, pluginDir: string): string[] {
  const plugin = readPluginXml(readFileSync(join(pluginDir, "plugin.xml"), "utf8"));
  const cordovaProject = join(root, "android/capacitor-cordova-android-plugins");
  const readOr = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "");
  const missing: string[] = [];

  for (const source of plugin.sources) {
    // Cordova's target-dir is relative to the platform's root, whose Java lives under src/.
    const javaDir = source.targetDir.replace(/^(app\/)?src\/(main\/java\/)?/, "");
    const copied = join(cordovaProject, "src/main/java", javaDir, basename(source.src));
    if (readOr(copied) !== readFileSync(join(pluginDir, source.src), "utf8"))
      missing.push(`${plugin.id}: ${source.src} is not copied to ${copied}`);
  }
  const gradle = readOr(join(cordovaProject, "build.gradle"));
  for (const framework of plugin.frameworks)
    if (!gradle.includes(`"${framework}"`))
      missing.push(`${plugin.id}: the Cordova plugins' build.gradle does not use ${framework}`);
  const config = readOr(join(root, "android/app/src/main/res/xml/config.xml"));
  for (const feature of plugin.features)
    if (!config.includes(`<feature name="${feature}"`))
      missing.push(`${plugin.id}: config.xml does not declare the feature ${feature}`);
  const publicDir = join(root, "android/app/src/main/assets/public");
  const pluginList = readOr(join(publicDir, "cordova_plugins.js"));
  for (const module of plugin.jsModules) {
    if (!existsSync(join(publicDir, "plugins", plugin.id, module.src)))
      missing.push(`${plugin.id}: ${module.src} is not in the synced web assets`);
    for (const target of module.clobbers)
      if (!pluginList.includes(`"${target}"`))
        missing.push(`${plugin.id}: cordova_plugins.js does not set ${target}`);
  }
  return missing;
}

/** The Cordova plugins among the app's dependencies: packages that hold a plugin.xml. */
export function cordovaPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {}).filter((name) =>
    existsSync(join(root, "node_modules", name, "plugin.xml")),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.cwd();
  const plugins = cordovaPlugins(root);
  const missing = plugins.flatMap((name) => missingFromAndroid(root, join(root, "node_modules", name)));
  for (const line of missing) console.error(line);
  if (missing.length) process.exit(1);
  console.log(`Cordova plugins in the Android project: ${plugins.join(", ") || "none"}`);
}
