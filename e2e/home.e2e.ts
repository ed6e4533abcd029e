import { expect, test } from "./harness";

const message = "Welcome to the test channel";

test.describe("start-up", () => {
  test("the splash gives way to the home page at 6000 ms", async ({ page, app }) => {
    await app.open();
    await expect(page.locator(".splash-title")).toHaveText("Quillaro");
    await app.configStored();
    // stop time, then run it up to just before and just past 6000 ms after the splash was first shown
    const splash = page.locator(".splash[data-shown-at]");
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 500);
    const shownAt = Number(await splash.getAttribute("data-shown-at"));
    const elapsed = now + 500 - shownAt;
    await page.clock.runFor(5990 - elapsed);
    await expect(page.locator(".splash")).toBeVisible();
    await page.clock.runFor(20);
    await expect(page.locator(".splash")).toHaveCount(0);
    // the home page reads its settings after its first frame: let time flow again
    await page.clock.resume();
    await expect(page.getByText(message)).toBeVisible();
    for (const label of ["Start", "Share", "Rate", "Privacy"]) {
      await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
    }
    await expect(page.locator(".title-bar")).toHaveText("Quillaro");
    await app.waitForLog("[sandbox admob] initialize");
  });

  test("home opens at 6000 ms with the texts of an earlier start when the server is gone", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await expect(page.getByText(message)).toBeVisible();
    // the app's own files stay (on a phone they are installed); only the network is gone
    await page.route("**/reskin/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await page.clock.runFor(6000);
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  });

  test("the banner slot shows an AdMob banner for the configured unit", async ({ page, app }) => {
    await app.openHome();
    await expect(page.locator(".sandbox-ad-box[data-format=banner]")).toContainText("e2e-admob-banner");
    await app.waitForLog("Ad loaded.");
  });
});

test.describe("home buttons", () => {
  test("every press asks for a rewarded load and an interstitial show before acting", async ({
    page,
    app,
  }) => {
    await app.openHome();
    const before = app.logs.length;
    await page.getByRole("button", { name: "Privacy", exact: true }).click();
    await app.waitForLog("Opening https://quillaro.example/privacy");
    // both requests go out with the press; which SDK call lands first is the SDK's business
    const lines = app.logs.slice(before);
    await app.waitForLog("[sandbox admob] loadRewarded unit=e2e-admob-rewarded");
    expect(
      app.logs
        .slice(before)
        .some(
          (l) => l.startsWith("[sandbox admob] showInterstitial") || l.startsWith("Warning: attempt to show"),
        ),
    ).toBe(true);
    expect(lines).toContain("Opening https://quillaro.example/privacy");
  });

  test("an interstitial that has loaded is shown over the page, and the next one loads after it closes", async ({
    page,
    app,
  }) => {
    await app.openHome();
    await app.waitForLog(/InterstitialAd'#\d+ loaded$/);
    await page.getByRole("button", { name: "Share", exact: true }).click();
    const overlay = page.getByRole("dialog", { name: "AdMob interstitial ad" });
    await expect(overlay).toBeVisible();
    await app.waitForLog("ad onAdShowedFullScreenContent.");
    const loadsBefore = app.logs.filter((l) => l.startsWith("[sandbox admob] loadInterstitial")).length;
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await expect(overlay).toHaveCount(0);
    await app.waitForLog(/onAdDismissedFullScreenContent\.$/);
    await expect
      .poll(() => app.logs.filter((l) => l.startsWith("[sandbox admob] loadInterstitial")).length)
      .toBe(loadsBefore + 1);
  });

  test("share hands the configured text over", async ({ page, app, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await app.openHome();
    await page.getByRole("button", { name: "Share", exact: true }).click();
    // headless Chromium has no share sheet, so the text goes to the clipboard
    await expect(page.getByRole("status")).toHaveText("Copied to the clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Watch live with Quillaro");
  });

  test("rate opens the store's review page of the configured package", async ({ page, app, context }) => {
    await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store page" }));
    await app.openHome();
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "Rate", exact: true }).click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toBe(
      "https://play.google.com/store/apps/details?id=com.quillaro.e2e&showAllReviews=true",
    );
  });
});

test.describe("with no interstitial to show", () => {
  test.use({ config: { admob_interstitial_id: "e2e-nofill" } });

  test("a press logs the warning and still acts", async ({ page, app }) => {
    await app.openHome();
    await page.getByRole("button", { name: "Privacy", exact: true }).click();
    await app.waitForLog("Warning: attempt to show interstitial before loaded.");
    await app.waitForLog("Opening https://quillaro.example/privacy");
    // three attempts, 30 s and then 60 s apart, then the adapter stops retrying on its own
    const failures = () => app.logs.filter((l) => l.startsWith("InterstitialAd failed to load")).length;
    await expect.poll(failures).toBe(1);
    await page.clock.runFor(30_500);
    await expect.poll(failures).toBe(2);
    await page.clock.runFor(60_500);
    await expect.poll(failures).toBe(3);
    await page.clock.runFor(10 * 60_000);
    expect(failures()).toBe(3);
  });
});

test.describe("a privacy link that must not be opened", () => {
  test.use({ config: { lienprivacypolicy: "javascript:alert(document.cookie)" } });

  test("is logged and leaves the page as it was", async ({ page, app, context }) => {
    await app.openHome();
    let popups = 0;
    context.on("page", () => popups++);
    await page.getByRole("button", { name: "Privacy", exact: true }).click();
    await app.waitForLog("Could not launch javascript:alert(document.cookie)");
    expect(popups).toBe(0);
    await expect(page.getByText(message)).toBeVisible();
  });
});

test.describe("the start button", () => {
  for (const [name, config, page] of [
    ["opens the onboarding", {}, "Slide 1"],
    ["opens the update page for a suspended app", { is_app_suspended: "yes" }, "update_title text"],
    ["opens the update page for another version", { app_version: "2" }, "update_title text"],
    [
      "opens the rate page when asked to",
      { is_app_suspended: "rate", app_version: "2" },
      "messageratepaga text",
    ],
  ] as const) {
    test.describe(name, () => {
      test.use({ config });
      test(`${name}, and back returns home`, async ({ page: tab, app }) => {
        await app.openHome();
        await tab.getByRole("button", { name: "Start", exact: true }).click();
        await expect(tab.getByText(page, { exact: true })).toBeVisible();
        await expect(tab.getByText(message)).toBeHidden();
        await tab.goBack();
        await expect(tab.getByText(message)).toBeVisible();
        await expect(tab.getByText(page, { exact: true })).toHaveCount(0);
      });
    });
  }
});

test("after a reload on an open page, back from a page opened again returns home in one step", async ({
  page,
  app,
}) => {
  await app.openHome();
  const start = page.getByRole("button", { name: "Start", exact: true });
  await start.click();
  await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
  // the reload starts a new run on the history entry that stood for the open page
  await page.reload();
  await page.clock.runFor(6000);
  await expect(page.getByText(message)).toBeVisible();
  await start.click();
  await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText(message)).toBeVisible();
  await expect(page.getByText("Slide 1", { exact: true })).toHaveCount(0);
});

test("forward after back does not bring a closed page again, and back from home leaves the app", async ({
  page,
  app,
}) => {
  await app.openHome();
  const address = page.url();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("Slide 1", { exact: true })).toHaveCount(0);
  // the entry forward of home stood for the closed page: the app steps back out of it
  await page.goForward();
  await expect.poll(() => page.evaluate(() => history.state?.quillaro ?? false)).toBe(false);
  await expect(page.getByText(message)).toBeVisible();
  await expect(page.getByText("Slide 1", { exact: true })).toHaveCount(0);
  // one entry of ours at most: back from home leaves the app's address
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(address);
});
