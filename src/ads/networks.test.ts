import { describe, expect, it } from "vitest";
import { testAds } from "../test/ads";
import type { AdNetworkModule } from "./common/networkmodule";
import { NETWORKS, SLOT_CODES, slotCodes } from "./networks";
import { createUnavailableAdSdks } from "./sdk/native";
import { createSandboxAdSdks } from "./sdk/sandbox";

const MODULES: readonly AdNetworkModule[] = NETWORKS;
const WITH_SDK = MODULES.flatMap(({ sdk }) => (sdk ? [sdk.name] : []));
const FILES = Object.keys(import.meta.glob("./*/*.ts"));

describe("the list of ad networks", () => {
  it("gives each network's SDK its own folder, holding its sandbox, its unavailable port and its test fake", () => {
    for (const name of WITH_SDK) {
      expect(FILES).toContain(`./${name}/sandbox.ts`);
      expect(FILES).toContain(`./${name}/unavailable.ts`);
      expect(FILES).toContain(`./${name}/fake.ts`);
    }
    // A folder with port files that no module names would never be installed.
    const folders = new Set(
      FILES.filter((f) => /\/(sandbox|unavailable|nativeside)\.ts$/.test(f)).map((f) => f.split("/")[1]),
    );
    expect([...folders].sort()).toEqual([...WITH_SDK].sort());
  });

  it("makes one port per network with an SDK in the sandbox and the unavailable sets", async () => {
    expect(Object.keys(await createSandboxAdSdks()).sort()).toEqual([...WITH_SDK].sort());
    expect(Object.keys(await createUnavailableAdSdks()).sort()).toEqual([...WITH_SDK].sort());
  });

  it("is what the run's ad services hold an adapter for, one each", () => {
    const others = new Set(["Getads", "sdk", "screen", "settings", "dispose"]);
    const adapters = Object.keys(testAds()).filter((name) => !others.has(name));
    expect(adapters.sort()).toEqual(MODULES.map((m) => m.adapter).sort());
  });

  it.each(["adsinter", "adsbanner", "adsnative"] as const)(
    'lets no two networks, nor a network and the slot, share a code of "%s"',
    (slot) => {
      const codes = slotCodes(slot).map(([code]) => code);
      expect(new Set(codes).size).toBe(codes.length);
      expect(codes.slice(codes.length - SLOT_CODES[slot].length)).toEqual(SLOT_CODES[slot].map(([c]) => c));
    },
  );

  it("lets each key belong to one network at most", () => {
    const keys = MODULES.flatMap((m) => Object.keys(m.keys));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
