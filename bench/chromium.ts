import { type Browser, chromium } from "@playwright/test";
import { build, type Plugin } from "esbuild";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/programs";

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * For pages that esbuild bundles: the app's build-time module naming the player engine's chunk
 * has no such chunk here, as in Vite's dev server.
 */
export const noEngineChunk: Plugin = {
  name: "no-engine-chunk",
  setup(build) {
    build.onResolve({ filter: /^virtual:engine-chunk$/ }, () => ({
      path: "engine-chunk",
      namespace: "virtual",
    }));
    build.onLoad({ filter: /.*/, namespace: "virtual" }, () => ({ contents: "export default undefined;" }));
  },
};

/** Bundles a browser-side bench module into one script to inject into a blank page. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
    plugins: [noEngineChunk],
  });
  return result.outputFiles[0]!.text;
}
