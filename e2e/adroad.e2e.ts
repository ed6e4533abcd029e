import { expect, test } from "./harness";

// The road home → onboarding → live-type chooser once per interstitial network code: the requests
// of every page on it reach the network the code names, and no other.
const chooser = "messagetypelive text";
const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));

const NETWORK_OF: Record<string, string[]> = {
  "0": ["admob"],
  "1": ["unity"],
  "2": [],
  "3": ["startapp"],
  "4": ["vungle"],
  "5": ["applovin"],
  "6": ["facebook"],
  "7": [],
  "8": [],
  "9": ["mintegral"],
};

for (const [code, networks] of Object.entries(NETWORK_OF)) {
  test.describe(`"adsinter" "${code}"`, () => {
    // banner "7" asks no network, so every sandbox line comes from the full-screen requests
    test.use({ config: { ...oneSlide, adsinter: code, adsbanner: "7", adsnative: "0" } });

    test(`home to the live-type chooser asks ${networks.join(", ") || "no network"}`, async ({
      page,
      app,
    }) => {
      // whatever full-screen ad a network shows on the way is closed, as a person would
      await page.addLocatorHandler(page.getByRole("dialog"), async (dialog) => {
        await dialog.getByRole("button", { name: "Close ad" }).click();
      });
      await app.openHome();
      await page.getByRole("button", { name: "Start", exact: true }).click();
      await expect(page.getByText("Slide 1", { exact: true })).toBeVisible();
      // a tap beside the label ends the introduction
      await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
      await expect(page.getByText(chooser, { exact: true })).toBeVisible();
      await page.clock.runFor(1000);

      // AdMob is initialised at every start and Yandex by every banner slot, whatever the code
      const requests = app.logs.filter(
        (line) => line !== "[sandbox admob] initialize" && !line.startsWith("[sandbox yandex]"),
      );
      const contacted = new Set(
        requests
          .map((line) => /^\[sandbox (\w+)\]/.exec(line)?.[1])
          .filter((network) => network !== undefined),
      );
      expect([...contacted].sort()).toEqual(networks);
      if (code === "2") {
        // home (2), the start press (2), the slides (1), their end (1), the chooser (2): each fails once, logged
        await expect
          .poll(
            () =>
              app.logs.filter((l) => l === "Yandex Mobile Ads serves no interstitial or rewarded ad").length,
          )
          .toBe(8);
      }
    });
  });
}
