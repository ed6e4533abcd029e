/*
 * Checks the two networks that have no ads to serve through these calls. Each test installs a
 * fresh set of fake SDKs and then reads the calls they recorded.
 */
import { describe, expect, it } from "vitest";
import { createFakeAdSdks } from "../../test/fakeads";
import { captureLog } from "../../test/helpers";
import { installAdSdks } from "../sdk/registry";
import { Huawei } from "./huawei";
import { Yandex } from "./yandex";

describe("Huawei and Yandex", () => {
  it("Huawei.loadinterad completes, contacts no SDK and logs nothing", async () => {
    const sdks = createFakeAdSdks();
    installAdSdks(sdks);
    const log = captureLog();
    await expect(Huawei.loadinterad()).resolves.toBeUndefined();
    // Gathers the calls of every fake, so contact with any network would fail the test.
    expect(Object.values(sdks).flatMap((sdk) => sdk.calls)).toEqual([]);
    expect(log).toEqual([]);
  });

  it("Yandex.createRewardedAd fails at once and calls no SDK", async () => {
    const sdks = createFakeAdSdks();
    installAdSdks(sdks);
    await expect(Yandex.createRewardedAd()).rejects.toThrow(
      "Yandex Mobile Ads serves no interstitial or rewarded ad",
    );
    expect(sdks.yandex.calls).toEqual([]);
  });
});
