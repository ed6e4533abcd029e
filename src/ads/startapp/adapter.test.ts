/*
 * Drives the Start.io adapter against a fake SDK that records requests, exposes their handlers and
 * lets a test settle them by hand. A load goes through the adapter to the fake, and its events and
 * failures come back as log lines. The fake and the log are renewed before each test, so counts
 * start at zero.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestSdks, testAds } from "../../test/ads";
import { FakeStartio } from "../../test/fakeads";
import { captureLog, pendingPromisesRun } from "../../test/helpers";

let sdk: FakeStartio;
let log: string[];

beforeEach(() => {
  sdk = new FakeStartio();
  installTestSdks({ startapp: sdk });
  log = captureLog();
});

describe("Startapp.loadrewardAd", () => {
  it("takes the SDK's instance once and asks for one rewarded video, which nothing shows", async () => {
    await testAds().Startapp.loadrewardAd();
    const other = new FakeStartio();
    // The first load set `rewardedRequested`, so the next one returns before it looks up an SDK. A
    // repeated request would appear in `other.calls`.
    installTestSdks({ startapp: other });
    await testAds().Startapp.loadrewardAd();
    expect(other.calls).toEqual([]);
    expect(sdk.calls).toEqual(["loadRewardedVideoAd home_screen_rewarded_video"]);
    // A delivered video leaves `rewardedRequested` set; a rejection would clear it.
    sdk.rewardedRequests[0]!.answer.resolve({ id: 7 });
    await pendingPromisesRun();
    await testAds().Startapp.loadrewardAd();
    // nothing is shown or logged, and a delivered video is not asked for again
    expect(sdk.calls).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it("only logs its events", async () => {
    await testAds().Startapp.loadrewardAd();
    const h = sdk.rewardedRequests[0]!.handlers;
    h.onAdDisplayed();
    h.onAdNotDisplayed();
    h.onAdClicked();
    h.onAdHidden();
    h.onVideoCompleted();
    expect(log).toEqual([
      "onAdDisplayed: rewarded video",
      "onAdNotDisplayed: rewarded video",
      "onAdClicked: rewarded video",
      "onAdHidden: rewarded video",
      "onVideoCompleted: rewarded video completed, user gain a reward",
    ]);
  });

  // The rows follow `startioFailureText`: an error marked `startioError` gives its bare message,
  // while others go through `String`, which puts the name before a TypeError's message and leaves
  // a string as it is.
  it.each([
    [{ startioError: true, message: "No fill" }, "Error loading Rewarded Video ad: No fill"],
    [new TypeError("bridge gone"), "Error loading Rewarded Video ad: TypeError: bridge gone"],
    ["timeout", "Error loading Rewarded Video ad: timeout"],
  ])("logs a failed load as one line (%o)", async (error, line) => {
    await testAds().Startapp.loadrewardAd();
    // The awaited load has already resolved, as the request's outcome is handled in the
    // background. The rejection therefore shows up in the log and not as a failed await.
    sdk.rewardedRequests[0]!.answer.reject(error);
    await pendingPromisesRun();
    expect(log).toEqual([line]);
  });
});
