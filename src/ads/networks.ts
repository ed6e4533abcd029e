import { admob } from "./admob";
import { applovin } from "./applovin";
import type { AdSlotKey, SlotCode } from "./common/networkmodule";
import { facebook } from "./facebook";
import { huawei } from "./huawei";
import { mintegral } from "./mintegral";
import { startapp } from "./startapp";
import { unity } from "./unity";
import { vungle } from "./vungle";
import { yandex } from "./yandex";

/**
 * The app's ad networks, in the order of their first code. A network is its folder and one line
 * here: the SDK registry's ports, the sandbox and device sets and the console's codes and keys are
 * all read from this list. Start-up code reads it only as a type, so none of it weighs on the
 * first paint.
 */
export const NETWORKS = [
  admob,
  unity,
  yandex,
  startapp,
  vungle,
  applovin,
  facebook,
  huawei,
  mintegral,
] as const;

export type NetworkModule = (typeof NETWORKS)[number];

/** The codes a slot knows that name no network: what the slot shows by itself. */
export const SLOT_CODES: Readonly<Record<AdSlotKey, readonly SlotCode[]>> = {
  adsinter: [],
  adsbanner: [
    ["7", "no banner (an empty row)"],
    ["13", "the star row"],
  ],
  adsnative: [["0", "no native ad"]],
};

/** Every code a slot knows: the networks' codes in the list's order, then the slot's own. */
export function slotCodes(slot: AdSlotKey): readonly SlotCode[] {
  const codes: readonly SlotCode[] = NETWORKS.flatMap((network) => {
    const listed: Partial<Record<AdSlotKey, readonly SlotCode[]>> = network.codes;
    return listed[slot] ?? [];
  });
  return [...codes, ...SLOT_CODES[slot]];
}

/** The network whose module lists `code` under `slot`, if any. */
export function networkOfCode(slot: AdSlotKey, code: string): NetworkModule | undefined {
  return NETWORKS.find((network) => {
    const listed: Partial<Record<AdSlotKey, readonly SlotCode[]>> = network.codes;
    return listed[slot]?.some(([c]) => c === code);
  });
}
