import { getSettingsStore } from "../config/settings";
import type { Admob } from "./admob/adapter";
import type { AppLovin } from "./applovin/adapter";
import type { Facebook } from "./facebook/adapter";
import type { Huawei } from "./huawei/adapter";
import type { Mintegrals } from "./mintegral/adapter";
import type { Startapp } from "./startapp/adapter";
import type { Unity } from "./unity/adapter";
import type { Vunglesd } from "./vungle/adapter";
import type { Yandex } from "./yandex/adapter";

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

/** The adapters the dispatcher sends requests to, one per network. */
export interface AdNetworks {
  readonly Admob: Admob;
  readonly Unity: Unity;
  readonly Yandex: Yandex;
  readonly Startapp: Startapp;
  readonly Vunglesd: Vunglesd;
  readonly AppLovin: AppLovin;
  readonly Facebook: Facebook;
  readonly Huawei: Huawei;
  readonly Mintegrals: Mintegrals;
}

/**
 * Network code under "adsinter" → the adapter operation behind each request. Operations are
 * looked up at call time, so that a test's spy on an adapter operation is the one called.
 */
export function dispatchTable(networks: AdNetworks): Readonly<Record<string, Row>> {
  const { Admob, Unity, Yandex, Startapp, Vunglesd, AppLovin, Facebook, Huawei, Mintegrals } = networks;
  // biome-ignore format: the table is laid out as a table
  return {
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
}

/** The four ad requests of the pages, sent to the network that "adsinter" names when asked. */
export class Getads {
  private readonly table: Readonly<Record<string, Row>>;

  constructor(networks: AdNetworks) {
    this.table = dispatchTable(networks);
  }

  // Fields rather than methods, so that a page can hand `getads.showinterad` to fireAndForget.
  readonly loadinterad = (): Promise<void> => this.dispatch("loadinterad");
  readonly loadrewardad = (): Promise<void> => this.dispatch("loadrewardad");
  readonly showinterad = (): Promise<void> => this.dispatch("showinterad");
  readonly showrewardad = (): Promise<void> => this.dispatch("showrewardad");

  private async dispatch(operation: keyof Row): Promise<void> {
    const code = (await getSettingsStore()).get("adsinter");
    // Exact match only: "05", "5 " and "10" select nothing.
    if (code === undefined || !Object.hasOwn(this.table, code)) return;
    await this.table[code]![operation]();
  }
}
