import { getSettingsStore } from "../config/settings";
import { Admob } from "./network/admob";
import { AppLovin } from "./network/applovin";
import { Facebook } from "./network/facebook";
import { Huawei } from "./network/huawei";
import { Mintegrals } from "./network/mintegral";
import { Startapp } from "./network/startapp";
import { Unity } from "./network/unity";
import { Vunglesd } from "./network/vungle";
import { Yandex } from "./network/yandex";

type AdOperation = () => unknown;

interface Row {
  loadinterad: AdOperation;
  loadrewardad: AdOperation;
  showinterad: AdOperation;
  showrewardad: AdOperation;
}

function row(
  loadinterad: AdOperation,
  loadrewardad: AdOperation,
  showinterad: AdOperation,
  showrewardad: AdOperation,
): Row {
  return { loadinterad, loadrewardad, showinterad, showrewardad };
}

/**
 * Network code under "adsinter" → the adapter operation behind each request. Operations are
 * looked up at call time, so that a test's spy on an adapter operation is the one called.
 */
// biome-ignore format: the table is laid out as a table
export const DISPATCH_TABLE: Readonly<Record<string, Row>> = {
  //       loadinterad                           loadrewardad                          showinterad                          showrewardad
  "0": row(() => Admob.createInterstitialAd(),   () => Admob.createRewardedAd(),       () => Admob.showInterstitialAd(),    () => Admob.showRewardedAd()),
  "1": row(() => Unity.loadInterad(),            () => Unity.loadrewardad(),           () => Unity.showInterAd(),           () => Unity.showRewardedAd()),
  "2": row(() => Yandex.createRewardedAd(),      () => Yandex.createRewardedAd(),      () => Yandex.createRewardedAd(),     () => Yandex.createRewardedAd()),
  // Start.io loads; its shows go to Huawei
  "3": row(() => Startapp.loadrewardAd(),        () => Startapp.loadrewardAd(),        () => Huawei.loadinterad(),          () => Huawei.loadinterad()),
  "4": row(() => Vunglesd.createRewardedAd(),    () => Vunglesd.createRewardedAd(),    () => Vunglesd.createRewardedAd(),   () => Vunglesd.createRewardedAd()),
  // AppLovin MAX: one load prepares both formats, and the two shows are crossed over
  "5": row(() => AppLovin.loadrewardad(),        () => AppLovin.loadrewardad(),        () => AppLovin.showrewardad(),       () => AppLovin.showinterad()),
  "6": row(() => Facebook.loadRewardedVideoAd(), () => Facebook.loadRewardedVideoAd(), () => Facebook.showInterstitialAd(), () => Facebook.showInterstitialAd()),
  "7": row(() => Huawei.loadinterad(),           () => Huawei.loadinterad(),           () => Huawei.loadinterad(),          () => Huawei.loadinterad()),
  // "8" has no network of its own
  "8": row(() => Huawei.loadinterad(),           () => Huawei.loadinterad(),           () => Huawei.loadinterad(),          () => Huawei.loadinterad()),
  "9": row(() => Mintegrals.loadSplashAd(),      () => Mintegrals.loadSplashAd(),      () => Mintegrals.showSplashAd(),     () => Mintegrals.showSplashAd()),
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
