/*
 * Builds one list text and one browser script in Node, then times each group of readers in a fresh
 * page of the same Chromium. The page hands back milliseconds by reader name, printed beside their
 * ratio to that group's baseline.
 */
import { fileURLToPath } from "node:url";
import { bundleForBrowser, launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

/**
 * Parsing and checking a 10,000-channel list in Chromium, against a bare JSON.parse of the same
 * text in the same page.
 */
export async function run(): Promise<void> {
  const text = channelListText(10_000);
  const script = await bundleForBrowser(fileURLToPath(new URL("./browser/listparse.ts", import.meta.url)));
  const browser = await launchChromium(["--js-flags=--expose-gc"]);
  try {
    const baseline = "JSON.parse (baseline)";
    // Each group repeats the baseline because ratios divide by the figure from the same page;
    // without it they would print NaN.
    const groups = [
      [baseline, "channel list, as the app reads"],
      [baseline, "exact reader + Tv checks", "lossless-json, parse only"],
    ];
    console.log(
      `10,000-channel list, ${(text.length / 1024).toFixed(0)} KiB, median of 61 rounds in Chromium (target: the app's read within 2x its baseline):`,
    );
    for (const names of groups) {
      const page = await browser.newPage();
      await page.addScriptTag({ content: script });
      // Playwright serialises this callback into the page, so it cannot close over Node variables;
      // the 61 must match the heading printed above.
      const medians = await page.evaluate(
        ([body, rounds, group]) =>
          (
            globalThis as unknown as {
              runListParse(t: string, r: number, n: string[]): Record<string, number>;
            }
          ).runListParse(body, rounds, group),
        [text, 61, names] as const,
      );
      for (const [name, ms] of Object.entries(medians)) {
        // For example, 30 ms against a 20 ms baseline prints 1.50x.
        console.log(
          `  ${name.padEnd(32)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / medians[baseline]!).toFixed(2)}x`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
