import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireAndForget } from "../platform/log";
import { testAds } from "../test/ads";
import { captureLog, seedSettings, settle } from "../test/helpers";

const OPERATIONS = ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const;

const OPERATION_NAMES = {
  Admob: ["createInterstitialAd", "createRewardedAd", "showInterstitialAd", "showRewardedAd"],
  Unity: ["loadInterad", "loadrewardad", "showInterAd", "showRewardedAd"],
  Yandex: ["createRewardedAd"],
  Startapp: ["loadrewardAd"],
  Vunglesd: ["createRewardedAd"],
  AppLovin: ["loadrewardad", "showrewardad", "showinterad"],
  Facebook: ["loadRewardedVideoAd", "showInterstitialAd"],
  Huawei: ["loadinterad"],
  Mintegrals: ["loadSplashAd", "showSplashAd"],
} as const;

/** The operation each request must reach, per code, in the order loadinterad, loadrewardad, showinterad, showrewardad. */
const EXPECTED: Record<string, readonly [string, string, string, string]> = {
  "0": [
    "Admob.createInterstitialAd",
    "Admob.createRewardedAd",
    "Admob.showInterstitialAd",
    "Admob.showRewardedAd",
  ],
  "1": ["Unity.loadInterad", "Unity.loadrewardad", "Unity.showInterAd", "Unity.showRewardedAd"],
  "2": [
    "Yandex.createRewardedAd",
    "Yandex.createRewardedAd",
    "Yandex.createRewardedAd",
    "Yandex.createRewardedAd",
  ],
  "3": ["Startapp.loadrewardAd", "Startapp.loadrewardAd", "Huawei.loadinterad", "Huawei.loadinterad"],
  "4": [
    "Vunglesd.createRewardedAd",
    "Vunglesd.createRewardedAd",
    "Vunglesd.createRewardedAd",
    "Vunglesd.createRewardedAd",
  ],
  "5": ["AppLovin.loadrewardad", "AppLovin.loadrewardad", "AppLovin.showrewardad", "AppLovin.showinterad"],
  "6": [
    "Facebook.loadRewardedVideoAd",
    "Facebook.loadRewardedVideoAd",
    "Facebook.showInterstitialAd",
    "Facebook.showInterstitialAd",
  ],
  "7": ["Huawei.loadinterad", "Huawei.loadinterad", "Huawei.loadinterad", "Huawei.loadinterad"],
  "8": ["Huawei.loadinterad", "Huawei.loadinterad", "Huawei.loadinterad", "Huawei.loadinterad"],
  "9": [
    "Mintegrals.loadSplashAd",
    "Mintegrals.loadSplashAd",
    "Mintegrals.showSplashAd",
    "Mintegrals.showSplashAd",
  ],
};

describe("Getads", () => {
  let called: string[];

  beforeEach(() => {
    called = [];
    for (const [adapterName, names] of Object.entries(OPERATION_NAMES)) {
      const adapter = testAds()[adapterName as keyof typeof OPERATION_NAMES] as unknown as Record<
        string,
        () => unknown
      >;
      for (const name of names) {
        vi.spyOn(adapter, name).mockImplementation(async () => {
          called.push(`${adapterName}.${name}`);
        });
      }
    }
  });

  it.each(Object.entries(EXPECTED))(
    "sends the four requests for %j to their operations, once each",
    async (code, expected) => {
      await seedSettings({ adsinter: code });
      for (const [i, op] of OPERATIONS.entries()) {
        called = [];
        await testAds().Getads[op]();
        expect(called, op).toEqual([expected[i]]);
      }
    },
  );

  it.each([["05"], ["5 "], ["10"], [" 0"], [""], ["null"], ["13"]])(
    "does nothing for the code %j",
    async (code) => {
      await seedSettings({ adsinter: code });
      for (const op of OPERATIONS) await expect(testAds().Getads[op]()).resolves.toBeUndefined();
      expect(called).toEqual([]);
    },
  );

  it("does nothing when no code was ever stored", async () => {
    for (const op of OPERATIONS) await testAds().Getads[op]();
    expect(called).toEqual([]);
  });

  it("reads the code at every call: a load for AdMob, then a show for Unity", async () => {
    await seedSettings({ adsinter: "0" });
    await testAds().Getads.loadinterad();
    await seedSettings({ adsinter: "1" });
    await testAds().Getads.showinterad();
    expect(called).toEqual(["Admob.createInterstitialAd", "Unity.showInterAd"]);
  });

  it("passes an adapter's failure to its caller unchanged and tries no other network", async () => {
    await seedSettings({ adsinter: "0" });
    const failure = new Error('No value stored under "admob_interstitial_id"');
    vi.mocked(testAds().Admob.createInterstitialAd).mockRejectedValue(failure);
    await expect(testAds().Getads.loadinterad()).rejects.toBe(failure);
    expect(called).toEqual([]);
  });
});

describe("Getads with the real adapters", () => {
  it.each(OPERATIONS)('"2": %s fails, and a page that does not wait sees one log line', async (op) => {
    await seedSettings({ adsinter: "2" });
    const log = captureLog();
    await expect(testAds().Getads[op]()).rejects.toThrow(
      "Yandex Mobile Ads serves no interstitial or rewarded ad",
    );
    fireAndForget(testAds().Getads[op]);
    await settle(10);
    expect(log).toEqual(["Yandex Mobile Ads serves no interstitial or rewarded ad"]);
  });

  it('"7" and "8" complete and log nothing', async () => {
    const log = captureLog();
    for (const code of ["7", "8"]) {
      await seedSettings({ adsinter: code });
      for (const op of OPERATIONS) await expect(testAds().Getads[op]()).resolves.toBeUndefined();
    }
    expect(log).toEqual([]);
  });
});
