import type { DeviceSettings } from "../config/settings";
import { debugLog } from "../platform/log";
import { required } from "../platform/required";
import { pageHidden } from "../platform/visibility";
import type { Admob } from "./admob/adapter";
import type { AppLovin } from "./applovin/adapter";
import { parseAdGap, type ScreenClaim, type ShowRequest, untilSeen } from "./common/traffic";
import type { Facebook } from "./facebook/adapter";
import type { Huawei } from "./huawei/adapter";
import type { Mintegrals } from "./mintegral/adapter";
import type { Startapp } from "./startapp/adapter";
import type { Unity } from "./unity/adapter";
import type { Vunglesd } from "./vungle/adapter";
import type { Yandex } from "./yandex/adapter";

/** The operator's shortest time, in seconds, between two full-screen ads. */
export const FULLSCREEN_AD_GAP_KEY = "fullscreen_ad_gap";

/** An adapter operation; a show is handed the request it serves, a load null. */
type AdOperation = (request: ShowRequest | null) => unknown;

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

/** A show's request, which every show is handed. */
const shown = (request: ShowRequest | null): ShowRequest => required(request, "A show's request");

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
  //       loadinterad                           loadrewardad                          showinterad                                   showrewardad
  "0": row(() => Admob.createInterstitialAd(),   () => Admob.createRewardedAd(),       (r) => Admob.showInterstitialAd(shown(r)),    (r) => Admob.showRewardedAd(shown(r))),
  "1": row(() => Unity.loadInterad(),            () => Unity.loadrewardad(),           (r) => Unity.showInterAd(shown(r)),           (r) => Unity.showRewardedAd(shown(r))),
  "2": row(() => Yandex.createRewardedAd(),      () => Yandex.createRewardedAd(),      () => Yandex.createRewardedAd(),              () => Yandex.createRewardedAd()),
  // Start.io loads; its shows go to Huawei
  "3": row(() => Startapp.loadrewardAd(),        () => Startapp.loadrewardAd(),        () => Huawei.loadinterad(),                   () => Huawei.loadinterad()),
  // Vungle loads and plays in one call; only a show's call may play
  "4": row((r) => Vunglesd.createRewardedAd(r),  (r) => Vunglesd.createRewardedAd(r),  (r) => Vunglesd.createRewardedAd(r),          (r) => Vunglesd.createRewardedAd(r)),
  // AppLovin MAX: one load prepares both formats, and the two shows are crossed over
  "5": row(() => AppLovin.loadrewardad(),        () => AppLovin.loadrewardad(),        (r) => AppLovin.showrewardad(shown(r)),       (r) => AppLovin.showinterad(shown(r))),
  "6": row(() => Facebook.loadRewardedVideoAd(), () => Facebook.loadRewardedVideoAd(), (r) => Facebook.showInterstitialAd(shown(r)), (r) => Facebook.showInterstitialAd(shown(r))),
  "7": row(() => Huawei.loadinterad(),           () => Huawei.loadinterad(),           () => Huawei.loadinterad(),                   () => Huawei.loadinterad()),
  // "8" has no network of its own
  "8": row(() => Huawei.loadinterad(),           () => Huawei.loadinterad(),           () => Huawei.loadinterad(),                   () => Huawei.loadinterad()),
  "9": row(() => Mintegrals.loadSplashAd(),      () => Mintegrals.loadSplashAd(),      (r) => Mintegrals.showSplashAd(shown(r)),     (r) => Mintegrals.showSplashAd(shown(r))),
  };
}

/** The four ad requests of the pages, sent to the network that "adsinter" names when asked. */
export class Getads {
  private readonly table: Readonly<Record<string, Row>>;

  constructor(
    networks: AdNetworks,
    private readonly screen: ScreenClaim,
    private readonly settings: DeviceSettings,
  ) {
    this.table = dispatchTable(networks);
  }

  // Fields rather than methods, so that a page can hand `getads.showinterad` to fireAndForget.
  readonly loadinterad = (): Promise<void> => this.dispatch("loadinterad");
  readonly loadrewardad = (): Promise<void> => this.dispatch("loadrewardad");
  readonly showinterad = (): Promise<void> => this.dispatch("showinterad");
  readonly showrewardad = (): Promise<void> => this.dispatch("showrewardad");

  /**
   * A show is asked for now and must start soon (see ScreenClaim); one asked for while the app is
   * out of sight is dropped, not kept for later. A load asked for then waits until the app is seen.
   */
  private async dispatch(operation: keyof Row): Promise<void> {
    const show = operation === "showinterad" || operation === "showrewardad";
    if (show && pageHidden()) {
      debugLog(`${operation}: not asked, the app is out of sight`);
      return;
    }
    // A show waits for the taps to settle, so that the ad never opens under a finger still tapping.
    const request = show ? await this.screen.whenQuiet() : null;
    if (request === undefined) {
      debugLog(`${operation}: not asked, the taps went on`);
      return;
    }
    const store = await this.settings.store();
    if (!show) await untilSeen();
    const code = store.get("adsinter");
    // Exact match only: "05", "5 " and "10" select nothing.
    const network = code !== undefined && Object.hasOwn(this.table, code) ? this.table[code] : undefined;
    if (network === undefined) return;
    this.screen.gapSeconds = parseAdGap(store.get(FULLSCREEN_AD_GAP_KEY));
    await network[operation](request);
  }
}
