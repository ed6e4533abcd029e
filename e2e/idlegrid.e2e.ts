import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { closeAd, pastSlides } from "./roads";

// An idle channel grid: nothing may turn, pulse or fade for the cells nobody can see, whether
// their logos were never asked for or are still on their way.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
test.use({ config: NO_FILL, viewport: { width: 360, height: 640 } });

const CHANNELS = 40;

const logoSvg = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="#${(n * 37).toString(16).padStart(3, "0").slice(-3)}"/></svg>`;

/**
 * Where each cell of the grid stands: its logo's state, and whether its logo's box is inside the
 * part of the grid that can be seen. Then every running animation whose element lies outside it.
 */
function gridCensus() {
  const grid = document.querySelector(".county-grid:not([hidden])") as HTMLElement;
  const port = grid.getBoundingClientRect();
  const top = Math.max(0, port.top);
  const bottom = Math.min(innerHeight, port.bottom);
  const seen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > top && box.top < bottom && box.width > 0 && box.height > 0;
  };
  const cells = [...grid.querySelectorAll(".grid-cell")].map((cell) => {
    const logo = cell.querySelector(".network-image")!;
    return { name: cell.textContent, state: logo.getAttribute("data-state"), seen: seen(logo) };
  });
  const running = document.getAnimations().filter((animation) => animation.playState === "running");
  const targetOf = (animation: Animation) => (animation.effect as KeyframeEffect).target as Element;
  const offScreen = running
    .filter((animation) => !seen(targetOf(animation)))
    .map((animation) => {
      const target = targetOf(animation);
      return target.closest(".grid-cell")?.textContent ?? target.className.toString();
    });
  const onScreen = running
    .filter((animation) => seen(targetOf(animation)))
    .map((animation) => (animation as CSSAnimation).animationName);
  // cells on the screen whose logo is not asked for yet, or whose indicator has not been told it is seen
  const unsettled = [...grid.querySelectorAll(".grid-cell")]
    .filter((cell) => {
      const logo = cell.querySelector(".network-image")!;
      const indicator = logo.querySelector(".circular-progress.indeterminate");
      if (!seen(logo)) return false;
      return (
        logo.getAttribute("data-state") === "waiting" ||
        (indicator && !indicator.classList.contains("spinning"))
      );
    })
    .map((cell) => cell.textContent);
  return { cells, offScreen, onScreen, unsettled };
}

/** An XMLTV guide with a programme on now, for two hours, on each named channel. */
function guideOf(names: string[]): string {
  const at = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, "").slice(0, 14)} +0000`;
  const start = at(Date.now() - 3_600_000);
  const stop = at(Date.now() + 3_600_000);
  const channels = names.map(
    (name, i) => `<channel id="c${i}"><display-name>${name}</display-name></channel>`,
  );
  const programmes = names.map(
    (_, i) =>
      `<programme start="${start}" stop="${stop}" channel="c${i}"><title>Show ${i}</title></programme>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${channels.join("")}${programmes.join("")}</tv>\n`;
}

/**
 * Serves a grid of `CHANNELS` channels whose logos are all held until the test answers them, and
 * opens it the way a user does.
 */
async function openHeldGrid(page: Page, app: AppDriver, server: TestServer) {
  const channels = Array.from({ length: CHANNELS }, (_, i) => ({
    idtv: i + 1,
    nametv: `Idle ${i}`,
    imagetv: `/pictures/idle-${i}.svg`,
    cateroryid: 67,
    linklivetv: "/streams/live.m3u8",
    typelive: "m3u8",
    descriptiontv: "",
    livestopped: "no",
  }));
  await server.stop();
  writeFileSync(join(server.dataDir, "channels/67.json"), JSON.stringify(channels));
  writeFileSync(join(server.dataDir, "guide.xml"), guideOf(channels.map((c) => c.nametv)));
  await server.restart();

  const asked = new Map<number, Route>();
  const held = { on: true };
  const answer = (n: number) => asked.get(n)!.fulfill({ contentType: "image/svg+xml", body: logoSvg(n) });
  await page.route("**/pictures/idle-*.svg", async (route) => {
    const n = Number(/idle-(\d+)/.exec(route.request().url())![1]);
    asked.set(n, route);
    if (!held.on) await answer(n);
  });

  await app.openHome();
  await pastSlides(page);
  await page.getByRole("button", { name: "buttonlivetvmessage text" }).click();
  await closeAd(page);
  await expect(page.locator(".county-grid:visible .grid-cell")).toHaveCount(CHANNELS);
  // the logos on and near the screen are asked for, and their indicators have been told where they are
  await expect.poll(() => asked.size).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(gridCensus).then((census) => census.unsettled)).toEqual([]);
  return { asked, answer, held };
}

test("the idle grid animates nothing off the screen, and a cell scrolled in fetches and shows its logo", async ({
  page,
  app,
  server,
}) => {
  const { asked, answer, held } = await openHeldGrid(page, app, server);

  // the logos on the screen spin while they come; then they are let through
  const before = await page.evaluate(gridCensus);
  expect(before.onScreen).toContain("circular-progress-turn");
  const onScreen = before.cells.flatMap((cell, i) => (cell.seen ? [i] : []));
  expect(onScreen.length).toBeGreaterThan(0);
  for (const n of onScreen) {
    expect(asked.has(n), `the logo of cell ${n}, on the screen, is asked for`).toBe(true);
    await answer(n);
  }
  await expect
    .poll(async () => (await page.evaluate(gridCensus)).cells.filter((c) => c.seen && c.state !== "shown"))
    .toEqual([]);

  // The guide's now has come: each card's bar stands where its programme is (half way through its
  // two hours) and is moved by a clock a few times a minute, not by an animation at every frame.
  await expect(page.locator(".county-grid:visible .grid-now")).toHaveCount(CHANNELS);
  const fractions = await page
    .locator(".county-grid:visible .guide-bar-fill")
    .evaluateAll((fills) =>
      fills.map(
        (fill) => fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width,
      ),
    );
  for (const fraction of fractions) expect(fraction).toBeCloseTo(0.5, 1);
  const idle = await page.evaluate(gridCensus);
  expect(idle.onScreen.filter((name) => name.startsWith("guide"))).toEqual([]);
  const offCells = idle.cells.filter((cell) => !cell.seen);
  // Both kinds of cell the screen does not show are there: some with a download on its way, most
  // never asked for.
  expect(offCells.filter((cell) => cell.state === "loading").length).toBeGreaterThan(0);
  expect(offCells.filter((cell) => cell.state === "waiting").length).toBeGreaterThan(10);
  expect(asked.size).toBeLessThan(CHANNELS);
  expect(idle.offScreen).toEqual([]);
  await page.screenshot({ path: "test-results/screens/idle-grid.png" });

  // From here on every logo is answered as it is asked for.
  held.on = false;
  for (const n of asked.keys()) if (!onScreen.includes(n)) await answer(n);
  const last = page.locator(".county-grid:visible .grid-cell").last();
  await expect(last.locator(".network-image")).toHaveAttribute("data-state", "waiting");
  await last.scrollIntoViewIfNeeded();
  await expect(last.locator(".network-image")).toHaveAttribute("data-state", "shown");
  await expect(last.locator(".network-image img")).toBeVisible();
  expect((await page.evaluate(gridCensus)).offScreen).toEqual([]);
});

test.describe("with less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });

  test("a logo on its way fades in and out instead of turning", async ({ page, app, server }) => {
    await openHeldGrid(page, app, server);
    const { onScreen, offScreen } = await page.evaluate(gridCensus);
    expect(onScreen.length).toBeGreaterThan(0);
    expect(new Set(onScreen.filter((name) => name.startsWith("circular-progress")))).toEqual(
      new Set(["circular-progress-fade"]),
    );
    expect(offScreen).toEqual([]);
  });
});
