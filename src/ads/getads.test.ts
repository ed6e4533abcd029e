import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireAndForget } from "../platform/log";
import { testAds } from "../test/ads";
import { captureLog, seedSettings, settleUntil } from "../test/helpers";

const OPERATIONS = ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const;
const NETWORKS = [
  "Admob",
  "Unity",
  "Yandex",
  "Startapp",
  "Vunglesd",
  "AppLovin",
  "Facebook",
  "Huawei",
  "Mintegrals",
] as const;
type Network = (typeof NETWORKS)[number];

/** "adsinter" → the adapter that serves its loads, and the one that serves its shows. */
const SERVED_BY: readonly [code: string, loads: Network, shows: Network][] = [
  ["0", "Admob", "Admob"],
  ["1", "Unity", "Unity"],
  ["2", "Yandex", "Yandex"],
  // Start.io loads; its shows go to Huawei.
  ["3", "Startapp", "Huawei"],
  ["4", "Vunglesd", "Vunglesd"],
  ["5", "AppLovin", "AppLovin"],
  ["6", "Facebook", "Facebook"],
  ["7", "Huawei", "Huawei"],
  // "8" has no network of its own and stands for Huawei's.
  ["8", "Huawei", "Huawei"],
  ["9", "Mintegrals", "Mintegrals"],
];

/** Adapters whose shows never put an ad on the screen. */
const SHOWS_NOTHING: readonly Network[] = ["Yandex", "Huawei"];

/** Every operation of every adapter, in place of the real ones, so that a request stops at the first it reaches. */
function recordAdapterCalls(): { network: Network; operation: string; argument: unknown }[] {
  const calls: { network: Network; operation: string; argument: unknown }[] = [];
  for (const network of NETWORKS) {
    const adapter = testAds()[network] as unknown as Record<string, unknown>;
    const prototype = Object.getPrototypeOf(adapter) as object;
    for (const operation of Object.getOwnPropertyNames(prototype)) {
      if (operation === "constructor" || typeof adapter[operation] !== "function") continue;
      vi.spyOn(adapter as Record<string, () => unknown>, operation).mockImplementation(
        async (argument?: unknown) => {
          calls.push({ network, operation, argument });
        },
      );
    }
  }
  return calls;
}

describe("Getads", () => {
  let called: { network: Network; operation: string; argument: unknown }[];

  beforeEach(() => {
    called = recordAdapterCalls();
  });

  it.each(SERVED_BY)(
    "under %j, loads go to %s and shows to %s, one call each",
    async (code, loads, shows) => {
      await seedSettings({ adsinter: code });
      for (const op of OPERATIONS) {
        called.length = 0;
        await testAds().Getads[op]();
        const show = op.startsWith("show");
        expect(
          called.map((call) => call.network),
          op,
        ).toEqual([show ? shows : loads]);
        // A show is handed the request it serves, so that the screen can bound when it may start.
        if (show && !SHOWS_NOTHING.includes(shows))
          expect(called[0]?.argument, op).toEqual({ askedAt: expect.any(Number) });
      }
    },
  );

  it("sends AppLovin's interstitial show to its rewarded ad and the rewarded show to its interstitial", async () => {
    await seedSettings({ adsinter: "5" });
    await testAds().Getads.showinterad();
    await testAds().Getads.showrewardad();
    expect(called.map((call) => call.operation)).toEqual(["showrewardad", "showinterad"]);
  });

  it("hands Vungle's one call a show's request, and null for a load, so that only a show plays", async () => {
    await seedSettings({ adsinter: "4" });
    await testAds().Getads.loadinterad();
    await testAds().Getads.showrewardad();
    expect(called.map((call) => call.argument)).toEqual([null, { askedAt: expect.any(Number) }]);
  });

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
    expect(called.map((call) => call.network)).toEqual(["Admob", "Unity"]);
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
    await settleUntil(() => log.length > 0, "the failure's log line");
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
