import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireAndForget } from "../platform/log";
import { testAds } from "../test/ads";
import { captureLog, seedSettings, settleUntil } from "../test/helpers";
import type { AdSlotKey, SlotCode } from "./common/networkmodule";
import { dispatchTable } from "./getads";
import { NETWORKS } from "./networks";

const OPERATIONS = ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const;
const ADAPTERS = NETWORKS.map((network) => network.adapter);
type Network = (typeof ADAPTERS)[number];

/** Every "adsinter" code the networks' modules list, with the module that lists it. */
const LISTED = NETWORKS.flatMap((network) => {
  const codes: Partial<Record<AdSlotKey, readonly SlotCode[]>> = network.codes;
  return (codes.adsinter ?? []).map(([code]) => [code, network.adapter] as const);
});

/** Adapters whose shows never put an ad on the screen. */
const SHOWS_NOTHING: readonly Network[] = ["Yandex", "Huawei"];

/** Every operation of every adapter, in place of the real ones, so that a request stops at the first it reaches. */
function recordAdapterCalls(): { network: Network; operation: string; argument: unknown }[] {
  const calls: { network: Network; operation: string; argument: unknown }[] = [];
  for (const network of ADAPTERS) {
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

  it("has a row for every code the modules list, and for no other", () => {
    expect(Object.keys(dispatchTable(testAds())).sort()).toEqual(LISTED.map(([code]) => code).sort());
  });

  it.each(LISTED)(
    "under %j, every operation makes exactly one adapter call; the loads go to %s",
    async (code, network) => {
      await seedSettings({ adsinter: code });
      for (const op of OPERATIONS) {
        called.length = 0;
        await testAds().Getads[op]();
        expect(called, op).toHaveLength(1);
        const [call] = called;
        if (op.startsWith("load")) expect(call?.network, op).toBe(network);
        // A show goes to its own network, or to Huawei's, which contacts none (see "3").
        else expect([network, "Huawei"], op).toContain(call?.network);
        // A show is handed the request it serves, so that the screen can bound when it may start.
        if (op.startsWith("show") && call && !SHOWS_NOTHING.includes(call.network))
          expect(call.argument, op).toEqual({ askedAt: expect.any(Number) });
      }
    },
  );

  it('sends the shows of "3" to Huawei, and runs no Start.io operation for them', async () => {
    await seedSettings({ adsinter: "3" });
    await testAds().Getads.showinterad();
    await testAds().Getads.showrewardad();
    expect(called.map((call) => call.network)).toEqual(["Huawei", "Huawei"]);
  });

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
