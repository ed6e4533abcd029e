import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireAndForget } from "../../../platform/log";
import { installTestSdks, render, testAds } from "../../../test/ads";
import { captureLog, pendingPromisesRun, seedSettings } from "../../../test/helpers";
import { Banners } from "../../banner";
import { Natives } from "../../native";
import { createUnavailableAdSdks } from ".";

const IDS = {
  unityid: "game-1",
  unityinterid: "u-inter",
  unityrewardid: "u-reward",
  unitybannerid: "u-banner",
  yandex_banner_id: "y-banner",
  applovinsdkkey: "key",
  applovin_interstitial_id: "a-inter",
  applovin_reward_id: "a-reward",
  applovin_banner_id: "a-banner",
  fb_placement_interstitial_id: "f-inter",
  facebook_banner_id: "f-banner",
  fb_placement_native_id: "f-native",
  mintegral_id: "m-id",
  mintegral_key: "m-key",
  mintegral_splach_placement: "m-place",
  mintegral_splach_unitid: "m-unit",
  vungle_app_id: "v-app",
  vungle_rewardad_id: "v-place",
  admob_banner_id: "b-1",
};

beforeEach(async () => {
  installTestSdks(await createUnavailableAdSdks());
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the Android bundle without native SDKs for these networks", () => {
  it.each(["1", "2", "3", "4", "5", "6", "9"])(
    '"adsinter" %j: every request ends in log lines, no ad, no rejection',
    async (code) => {
      await seedSettings({ ...IDS, adsinter: code });
      const log = captureLog();
      for (const op of ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const)
        fireAndForget(testAds().Getads[op]);
      await pendingPromisesRun();
      vi.advanceTimersByTime(3000);
      await pendingPromisesRun();
      expect(document.querySelector("[role=dialog]")).toBeNull();
      expect(log.length).toBeGreaterThan(0);
    },
  );

  it.each(["1", "2", "3", "5", "6"])(
    '"adsbanner" %j renders, logs its failure and draws no ad',
    async (code) => {
      vi.useFakeTimers();
      await seedSettings({ ...IDS, adsbanner: code, adsnative: "6" });
      const log = captureLog();
      const { container } = render(
        <div>
          <Natives />
          <Banners />
        </div>,
      );
      await pendingPromisesRun();
      // a slot asks once its page has been on screen for a moment
      await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
      await pendingPromisesRun();
      vi.useRealTimers();
      expect(container.querySelector(".banner-slot")!.getAttribute("data-branch")).not.toBe("unread");
      expect(container.querySelector(".sandbox-ad-box")).toBeNull();
      expect(log.some((line) => line.startsWith("[unavailable "))).toBe(true);
      if (code === "3") {
        expect(
          log.filter((l) => l === "[unavailable startapp] loadBannerAd: no native SDK in this app"),
        ).toHaveLength(1);
        expect(log).toContain("Error loading Banner ad: Start.io is not available in this app");
      }
    },
  );
});
