import { beforeEach, describe, expect, it, vi } from "vitest";
import { seedSettings } from "../test/helpers";
import { Getads } from "./getads";
import { Admob } from "./network/admob";

const OPERATIONS = ["loadinterad", "loadrewardad", "showinterad", "showrewardad"] as const;

describe("Getads", () => {
  let admob: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    admob = {
      createInterstitialAd: vi.spyOn(Admob, "createInterstitialAd").mockResolvedValue(),
      createRewardedAd: vi.spyOn(Admob, "createRewardedAd").mockResolvedValue(),
      showInterstitialAd: vi.spyOn(Admob, "showInterstitialAd").mockResolvedValue(),
      showRewardedAd: vi.spyOn(Admob, "showRewardedAd").mockResolvedValue(),
    } as never;
  });

  it('sends each operation to its own AdMob operation for "0"', async () => {
    await seedSettings({ adsinter: "0" });
    for (const op of OPERATIONS) await Getads[op]();
    for (const spy of Object.values(admob)) expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([["05"], ["5 "], ["10"], [" 0"], [""], ["null"]])("does nothing for the code %j", async (code) => {
    await seedSettings({ adsinter: code });
    for (const op of OPERATIONS) await expect(Getads[op]()).resolves.toBeUndefined();
    for (const spy of Object.values(admob)) expect(spy).not.toHaveBeenCalled();
  });

  it("does nothing when no code was ever stored", async () => {
    for (const op of OPERATIONS) await Getads[op]();
    for (const spy of Object.values(admob)) expect(spy).not.toHaveBeenCalled();
  });

  it("reads the code at every call", async () => {
    await seedSettings({ adsinter: "0" });
    await Getads.loadinterad();
    await seedSettings({ adsinter: "none" });
    await Getads.showinterad();
    expect(admob.createInterstitialAd).toHaveBeenCalledTimes(1);
    expect(admob.showInterstitialAd).not.toHaveBeenCalled();
  });

  it("passes an adapter's failure to its caller unchanged", async () => {
    await seedSettings({ adsinter: "0" });
    const failure = new Error('No value stored under "admob_interstitial_id"');
    admob.createInterstitialAd!.mockRejectedValue(failure);
    await expect(Getads.loadinterad()).rejects.toBe(failure);
  });
});
