import { fileURLToPath } from "node:url";
import { bundleForBrowser, launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

/**
 * Parsing and checking a 10,000-channel list in Chromium, against a bare JSON.parse of the same
 * text in the same run.
 */
export async function run(): Promise<void> {
  const text = channelListText(10_000);
  const script = await bundleForBrowser(fileURLToPath(new URL("./browser/listparse.ts", import.meta.url)));
  const browser = await launchChromium(["--js-flags=--expose-gc"]);
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    const medians = await page.evaluate(
      ([body, rounds]) =>
        (
          globalThis as unknown as { runListParse(t: string, r: number): Record<string, number> }
        ).runListParse(body, rounds),
      [text, 61] as const,
    );
    const baseline = medians["JSON.parse (baseline)"]!;
    console.log(
      `10,000-channel list, ${(text.length / 1024).toFixed(0)} KiB, median of 61 rounds in Chromium:`,
    );
    for (const [name, ms] of Object.entries(medians)) {
      console.log(`  ${name.padEnd(32)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / baseline).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
