import type { Page } from "@playwright/test";
import { expect } from "./harness";

/** Closes the sandbox's AdMob interstitial if one is up, and waits until it has gone. */
export async function closeAd(page: Page): Promise<void> {
  const overlay = page.getByRole("dialog", { name: "AdMob interstitial ad" });
  if (await overlay.isVisible()) {
    await overlay.getByRole("button", { name: "Close ad" }).click();
    await expect(overlay).toHaveCount(0);
  }
}

/** From the home page through the slides (Start, the last slide, Done), closing the ads on the way. */
export async function pastSlides(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await closeAd(page);
  await page.getByRole("button", { name: "Page 9 of 9" }).click();
  await expect(page.locator(".intro-viewport[data-moving], .intro-viewport[data-dragging]")).toHaveCount(0);
  await page.getByRole("button", { name: "Done" }).click({ position: { x: 4, y: 4 } });
  await closeAd(page);
}
