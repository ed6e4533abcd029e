import { getSettingsStore } from "../platform/settings";
import { Admob } from "./network/admob";

type AdOperation = () => unknown;

interface Row {
  loadinterad: AdOperation;
  loadrewardad: AdOperation;
  showinterad: AdOperation;
  showrewardad: AdOperation;
}

/** Networks whose adapters are not built yet answer every request with nothing. */
const nothing: AdOperation = () => undefined;
const unbuilt: Row = {
  loadinterad: nothing,
  loadrewardad: nothing,
  showinterad: nothing,
  showrewardad: nothing,
};

/** Network code under "adsinter" → the adapter operation behind each request. */
export const DISPATCH_TABLE: Readonly<Record<string, Row>> = {
  // AdMob
  "0": {
    loadinterad: () => Admob.createInterstitialAd(),
    loadrewardad: () => Admob.createRewardedAd(),
    showinterad: () => Admob.showInterstitialAd(),
    showrewardad: () => Admob.showRewardedAd(),
  },
  // Unity Ads
  "1": unbuilt,
  // Yandex
  "2": unbuilt,
  // Start.io loads; its shows go to Huawei
  "3": unbuilt,
  // Vungle
  "4": unbuilt,
  // AppLovin MAX: the two shows are crossed over
  "5": unbuilt,
  // Facebook Audience Network
  "6": unbuilt,
  // Huawei, and "8" which has no network of its own
  "7": unbuilt,
  "8": unbuilt,
  // Mintegral
  "9": unbuilt,
};

async function dispatch(operation: keyof Row): Promise<void> {
  const code = (await getSettingsStore()).get("adsinter");
  // Exact match only: "05", "5 " and "10" select nothing.
  if (code === undefined || !Object.hasOwn(DISPATCH_TABLE, code)) return;
  await DISPATCH_TABLE[code]![operation]();
}

export class Getads {
  static loadinterad(): Promise<void> {
    return dispatch("loadinterad");
  }
  static loadrewardad(): Promise<void> {
    return dispatch("loadrewardad");
  }
  static showinterad(): Promise<void> {
    return dispatch("showinterad");
  }
  static showrewardad(): Promise<void> {
    return dispatch("showrewardad");
  }
}
