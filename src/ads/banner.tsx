import { useEffect, useRef, useState } from "preact/hooks";
import { getSettingsStore, type SettingsStore } from "../config/settings";
import { debugLog, fireAndForget } from "../platform/log";
import { serverUrl } from "../platform/serveraddress";
import { Admob } from "./network/admob";
import { AppLovin } from "./network/applovin";
import { Facebook } from "./network/facebook";
import { startioFailureText } from "./network/startapp";
import { Unity } from "./network/unity";
import { adSdk } from "./sdk/registry";
import type { StartioBannerAd, StartioSdk } from "./sdk/startapp";
import type { YandexAds } from "./sdk/yandex";
import "./banner.css";

/** The seven banner settings of one slot, each absent until stored. */
export interface BannerSettings {
  admobBannerId: string | undefined;
  unityBannerId: string | undefined;
  unityGameId: string | undefined;
  yandexBannerId: string | undefined;
  code: string | undefined;
  facebookBannerId: string | undefined;
  applovinBannerId: string | undefined;
}

export function readBannerSettings(store: SettingsStore): BannerSettings {
  return {
    admobBannerId: store.get("admob_banner_id"),
    unityBannerId: store.get("unitybannerid"),
    unityGameId: store.get("unityid"),
    yandexBannerId: store.get("yandex_banner_id"),
    code: store.get("adsbanner"),
    facebookBannerId: store.get("facebook_banner_id"),
    applovinBannerId: store.get("applovin_banner_id"),
  };
}

export type BannerBranch =
  "admob" | "unity" | "yandex" | "startio-request" | "startio" | "applovin" | "facebook" | "empty" | "star";

const BRANCHES: Readonly<Record<string, BannerBranch>> = {
  "0": "admob",
  "1": "unity",
  "2": "yandex",
  "3": "startio-request",
  // Shows a delivered Start.io banner, but nothing requests one under this code.
  "4": "startio",
  "5": "applovin",
  "6": "facebook",
  "7": "empty",
  "13": "star",
};

/** Exact match only; any other value, or none, falls back to AdMob. */
export function bannerBranch(code: string | undefined): BannerBranch {
  return code !== undefined && Object.hasOwn(BRANCHES, code) ? BRANCHES[code]! : "admob";
}

/**
 * The setting a branch cannot do without, when it was never stored. AdMob and Yandex are given
 * "null" instead and let their SDK refuse it.
 */
export function missingBannerSetting(branch: BannerBranch, settings: BannerSettings): string | undefined {
  if (branch === "unity") {
    if (settings.unityGameId === undefined) return "unityid";
    if (settings.unityBannerId === undefined) return "unitybannerid";
  }
  if (branch === "applovin" && settings.applovinBannerId === undefined) return "applovin_banner_id";
  if (branch === "facebook" && settings.facebookBannerId === undefined) return "facebook_banner_id";
  return undefined;
}

/**
 * The banner slot at the foot of a page. Each placement reads its settings once, when first
 * shown; until then it is an empty box of a banner's height, so that no network's banner is
 * asked for (or flashes) before the configured one is known.
 */
export function Banners() {
  const [startio] = useState<StartioSdk>(() => adSdk("startapp"));
  const [yandexAds] = useState<YandexAds>(() => adSdk("yandex").createAds());
  const [settings, setSettings] = useState<BannerSettings | undefined>(undefined);
  const [startioBanner, setStartioBanner] = useState<StartioBannerAd | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    fireAndForget(() => yandexAds.initialize());
    getSettingsStore().then((store) => {
      if (alive.current) setSettings(readBannerSettings(store));
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const branch = settings && bannerBranch(settings.code);
  const missing = settings && branch && missingBannerSetting(branch, settings);

  // Every build under "3" asks for the next banner: a delivery rebuilds the slot, which asks
  // again, until a request fails. Effects run after paint, so even instant answers leave the
  // page a frame between requests.
  useEffect(() => {
    if (branch !== "startio-request") return;
    requestStartioBanner(startio, (banner) => {
      if (alive.current) setStartioBanner(banner);
    });
  });

  useEffect(() => {
    if (missing) debugLog(`No banner: no value stored under "${missing}"`);
  }, [missing]);

  return (
    <div class="banner-slot" data-branch={branch ?? "unread"}>
      {settings && branch && !missing ? (
        <BannerContent
          branch={branch}
          settings={settings}
          yandexAds={yandexAds}
          startio={startio}
          banner={startioBanner}
        />
      ) : (
        <EmptyBanner />
      )}
    </div>
  );
}

function BannerContent({
  branch,
  settings,
  yandexAds,
  startio,
  banner,
}: {
  branch: BannerBranch;
  settings: BannerSettings;
  yandexAds: YandexAds;
  startio: StartioSdk;
  banner: StartioBannerAd | undefined;
}) {
  switch (branch) {
    case "admob":
      return Admob.bannerAds(settings.admobBannerId ?? "null");
    case "unity":
      return Unity.bannerAds(settings.unityGameId, settings.unityBannerId!);
    case "yandex":
      return <YandexBanner ads={yandexAds} unitId={settings.yandexBannerId ?? "null"} />;
    case "startio-request":
    case "startio":
      return banner ? <StartioBanner sdk={startio} banner={banner} /> : <EmptyBanner />;
    case "applovin":
      return AppLovin.bannerAds(settings.applovinBannerId!);
    case "facebook":
      return Facebook.bannerAds(settings.facebookBannerId!);
    case "empty":
      return <EmptyBanner />;
    case "star":
      return <StarRow />;
  }
}

function requestStartioBanner(sdk: StartioSdk, onDelivered: (banner: StartioBannerAd) => void): void {
  sdk.setTestAdsEnabled(false);
  const request = sdk.loadBannerAd(
    "BANNER",
    { adTag: "primary" },
    {
      onAdClicked: () => debugLog("onAdClicked: banner"),
      onAdImpression: () => debugLog("onAdImpression: banner"),
    },
  );
  fireAndForget(
    request.then(onDelivered, (error: unknown) =>
      debugLog(`Error loading Banner ad: ${startioFailureText(error)}`),
    ),
  );
}

function EmptyBanner() {
  return <div class="banner-empty" />;
}

function YandexBanner({ ads, unitId }: { ads: YandexAds; unitId: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      ads.mountBanner(container.current!, unitId, {
        onAdLoaded: () => debugLog("banner onAdLoaded"),
        onAdFailedToLoad: (error) =>
          debugLog(`banner onAdFailedToLoad code: ${error.code}, description: ${error.description}`),
        onImpression: (data) => debugLog(`banner onImpression ${data ?? ""}`),
        onAdClicked: () => debugLog("banner onAdClicked"),
      }),
    [ads, unitId],
  );
  return <div ref={container} class="yandex-banner" />;
}

function StartioBanner({ sdk, banner }: { sdk: StartioSdk; banner: StartioBannerAd }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => sdk.mountBanner(banner, container.current!), [sdk, banner]);
  return <div ref={container} class="startio-banner" />;
}

function StarRow() {
  return (
    <div class="banner-star-row">
      <img class="banner-star" src={serverUrl("/reskin/star.png")} width={160} height={160} alt="" />
      <div class="banner-star-texts">
        <div class="banner-star-text">Title:</div>
        <div class="banner-star-text">Description:</div>
      </div>
    </div>
  );
}
