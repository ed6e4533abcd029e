import { cpSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";

// Every screen at a phone upright, the same phone sideways and a tablet: axe-core finds no
// violation of serious or critical impact, each page has exactly one main landmark in sight, and
// every control a finger can tap is at least 48 by 48.

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const STREAMS = join(import.meta.dirname, "../data/streams");
const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 800, height: 1280 },
];
// Ads never fill, so that no full-screen ad covers the pages under test.
const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
/** The player's own controls are sized with the player's layout, not here. */
const NOT_MEASURED = ".chewie, .youtube-live-bar";

interface Finding {
  screen: string;
  what: string;
}

/** axe's serious and critical findings, the main landmarks in sight, and the small targets. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
    };
    interface AxeViolation {
      id: string;
      impact: string;
      nodes: { target: string[] }[];
    }
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  });
  const findings: Finding[] = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ screen, what: `axe ${v.impact} ${v.id}: ${v.targets.slice(0, 3).join(", ")}` }));
  const mains = await page.locator("main:visible, [role=main]:visible").count();
  if (mains !== 1) findings.push({ screen, what: `${mains} main landmarks in sight` });
  const small = await page.evaluate((excluded) => {
    const tappable =
      "button, a[href], input, select, textarea, [role=button], [role=link], [tabindex]:not([tabindex='-1'])";
    const out: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(tappable)) {
      if (element.closest(excluded) || element.closest("[inert], [hidden], [aria-hidden=true]")) continue;
      const drawn = element.getBoundingClientRect();
      // a control may take taps beyond its drawn box, through an absolutely placed ::after
      const after = getComputedStyle(element, "::after");
      const reach = (side: string) =>
        after.content !== "none" && after.position === "absolute"
          ? Math.max(0, -Number.parseFloat(after.getPropertyValue(side)) || 0)
          : 0;
      const box = {
        width: drawn.width + reach("left") + reach("right"),
        height: drawn.height + reach("top") + reach("bottom"),
      };
      // out of sight or not drawn: a scroller or the page brings it in at its full size
      if (box.width === 0 || box.height === 0 || element.checkVisibility?.() === false) continue;
      // a scroller's own focus target is as large as what it scrolls
      if (element.getAttribute("role") === "region" || element.classList.contains("intro-slide")) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
        out.push(
          `${element.tagName.toLowerCase()}.${element.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return out;
  }, NOT_MEASURED);
  for (const target of small) findings.push({ screen, what: `small target ${target}` });
  return findings;
}

/** Closes the sandbox interstitial if one is over the page. */
async function closeAd(page: Page) {
  const overlay = page.getByRole("dialog", { name: /interstitial ad/ });
  if (await overlay.isVisible()) {
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await expect(overlay).toHaveCount(0);
  }
}

/** Home's start button, through every slide to the live-type chooser. */
async function toChooser(page: Page, app: AppDriver, findings: Finding[]) {
  await app.openHome();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await closeAd(page);
  await expect(page.locator(".intro-slides")).toBeVisible();
  findings.push(...(await audit(page, "guide")));
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator('.intro-dot[aria-current="step"]')).toHaveAttribute("aria-label", "Page 9 of 9");
  await expect(page.locator(".intro-viewport[data-moving]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd(page);
  await expect(page.getByText("messagetypelive text", { exact: true })).toBeVisible();
}

async function throughChoosers(page: Page, findings: Finding[]) {
  await expect(page.getByText("languageactivitymessage text")).toBeVisible();
  findings.push(...(await audit(page, "language chooser")));
  await page.getByRole("button", { name: "button1livelangue text" }).click();
  await closeAd(page);
  await expect(page.getByText("streamactivitymessage text")).toBeVisible();
  findings.push(...(await audit(page, "quality chooser")));
  await page.getByRole("button", { name: "button1livequality text" }).click();
  await closeAd(page);
}

async function openShell(
  page: Page,
  app: AppDriver,
  server: TestServer,
  linklivetv: string,
  typelive: string,
  livestopped = "no",
) {
  cpSync(STREAMS, join(server.dataDir, "streams"), { recursive: true });
  const query = new URLSearchParams({ linklivetv, livestopped, typelive });
  await page.goto(`${server.url}e2e-shell/index.html?${query}`);
  await app.configStored();
  await page.getByRole("button", { name: "Open stream" }).click();
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, config: NO_FILL });

    test("the splash, home, slides, chooser, channel grid, both stream choosers and a channel's detail", async ({
      page,
      app,
    }) => {
      const findings: Finding[] = [];
      await app.open();
      await expect(page.locator(".splash")).toBeVisible();
      findings.push(...(await audit(page, "splash")));
      await app.configStored();
      await app.skipSplash();
      await expect(page.getByText("Welcome to the test channel")).toBeVisible();
      findings.push(...(await audit(page, "home")));
      await toChooser(page, app, findings);
      findings.push(...(await audit(page, "typelive")));
      await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
      await closeAd(page);
      await expect(page.locator(".county-grid:visible .grid-cell").first()).toBeVisible();
      findings.push(...(await audit(page, "grid")));
      await page.locator(".county-grid:visible .grid-cell").filter({ hasText: "Retro Classics" }).click();
      await closeAd(page);
      await expect(page.locator(".title-bar:visible")).toHaveText("Retro Classics");
      findings.push(...(await audit(page, "detail")));
      await page.goBack();
      await expect(page.getByText("Welcome to the test channel")).toBeVisible();
      await toChooser(page, app, []);
      await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
      await closeAd(page);
      await page.locator(".county-grid:visible .grid-cell").filter({ hasText: "Arena Sport 1" }).click();
      await closeAd(page);
      await throughChoosers(page, findings);
      expect(findings).toEqual([]);
    });

    test("the match list", async ({ page, app }) => {
      const findings: Finding[] = [];
      await toChooser(page, app, []);
      await page.getByRole("button", { name: "buttonlivematchmessage text" }).click();
      await closeAd(page);
      await expect(page.locator(".match-card:visible").first()).toBeVisible();
      findings.push(...(await audit(page, "match list")));
      expect(findings).toEqual([]);
    });

    test("the rate page", async ({ page, app, server }) => {
      const findings: Finding[] = [];
      // a stopped stream's quality tap opens the rate page
      await openShell(page, app, server, "/streams/live.m3u8", "m3u8", "yes");
      await page.getByRole("button", { name: "button1livelangue text" }).click();
      await closeAd(page);
      await page.getByRole("button", { name: "button1livequality text" }).click();
      await closeAd(page);
      await expect(page.getByText("messageratepaga text")).toBeVisible();
      findings.push(...(await audit(page, "rate")));
      expect(findings).toEqual([]);
    });

    test.describe("with another configured version", () => {
      test.use({ config: { ...NO_FILL, app_version: "2" } });
      test("the update page", async ({ page, app }) => {
        await app.openHome();
        await page.getByRole("button", { name: "Start", exact: true }).click();
        await closeAd(page);
        await expect(page.getByText("update_title text")).toBeVisible();
        expect(await audit(page, "update")).toEqual([]);
      });
    });

    test("the four players", async ({ page, app, server }) => {
      const findings: Finding[] = [];
      // the hosts of YouTube and Vimeo cannot be reached here: stand-ins answer for them
      await page.route("**/www.youtube.com/iframe_api", (route) =>
        route.fulfill({
          contentType: "text/javascript",
          body: `window.YT = { Player: function (element, options) {
            var frame = document.createElement("iframe");
            frame.title = "YouTube stand-in";
            element.replaceWith(frame);
            this.playVideo = function () {};
            this.destroy = function () { frame.remove(); };
          } };
          window.onYouTubeIframeAPIReady();`,
        }),
      );
      await page.route("https://player.vimeo.com/**", (route) =>
        route.fulfill({
          contentType: "text/html",
          body: `<p>Vimeo stand-in</p><script>parent.postMessage(JSON.stringify({ event: "ready" }), "*");</script>`,
        }),
      );
      cpSync(join(import.meta.dirname, "../data/pages"), join(server.dataDir, "pages"), { recursive: true });
      await page.clock.install();
      for (const [type, link, shown] of [
        ["m3u8", "/streams/live.m3u8", ".chewie"],
        ["webview", "/pages/weather-now.html", "iframe.embedded-frame"],
        ["youtube", "dQw4w9WgXcQ", ".youtube-box"],
        ["vimeo", "76979871", "iframe.embedded-frame"],
      ] as const) {
        await openShell(page, app, server, link, type);
        await page.getByRole("button", { name: "button1livelangue text" }).click();
        await closeAd(page);
        await page.getByRole("button", { name: "button1livequality text" }).click();
        await closeAd(page);
        await expect(page.locator(shown).first()).toBeVisible();
        findings.push(...(await audit(page, `${type} player`)));
      }
      expect(findings).toEqual([]);
    });
  });
}

test.describe("the slides by keyboard", () => {
  test.use({ config: NO_FILL });

  test("the slides' scroller takes focus, and the arrow keys page it", async ({ page, app }) => {
    await app.openHome();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await closeAd(page);
    const slides = page.getByRole("region", { name: "Introduction slides" });
    await slides.focus();
    await expect(slides).toBeFocused();
    const current = page.locator('.intro-dot[aria-current="step"]');
    await expect(current).toHaveAttribute("aria-label", "Page 1 of 9");
    await page.keyboard.press("ArrowRight");
    await expect(current).toHaveAttribute("aria-label", "Page 2 of 9");
    // a press pages from a slide at rest
    await expect.poll(() => slides.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    await page.keyboard.press("ArrowRight");
    await expect(current).toHaveAttribute("aria-label", "Page 3 of 9");
    await page.keyboard.press("ArrowLeft");
    await expect(current).toHaveAttribute("aria-label", "Page 2 of 9");
  });
});
