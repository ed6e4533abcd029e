/*
 * Checks that the Huawei and Yandex full-screen entry points touch no ad SDK: the first resolves
 * silently, the second rejects.
 */
import { describe, expect, it } from "vitest";
import { installTestSdks, testAds } from "../../test/ads";
import { createFakeAdSdks } from "../../test/fakeads";
import { captureLog } from "../../test/helpers";

describe("Huawei and Yandex", () => {
  it("Huawei.loadinterad completes, contacts no SDK and logs nothing", async () => {
    const sdks = createFakeAdSdks();
    installTestSdks(sdks);
    const log = captureLog();
    await expect(testAds().Huawei.loadinterad()).resolves.toBeUndefined();
    // Joins the recorded calls of all the fakes into one list, so a call to any of them would fail
    // the test.
    expect(Object.values(sdks).flatMap((sdk) => sdk.calls)).toEqual([]);
    expect(log).toEqual([]);
  });

  it("Yandex.createRewardedAd fails at once and calls no SDK", async () => {
    const sdks = createFakeAdSdks();
    installTestSdks(sdks);
    await expect(testAds().Yandex.createRewardedAd()).rejects.toThrow(
      "Yandex Mobile Ads serves no interstitial or rewarded ad",
    );
    expect(sdks.yandex.calls).toEqual([]);
  });
});
