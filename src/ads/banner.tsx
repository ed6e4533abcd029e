import { useEffect, useRef, useState } from "preact/hooks";
import { useSettings } from "../config/pagesettings";
import type { SettingsStore } from "../config/settings";
import { words } from "../platform/i18n";
import { debugLog, fireAndForget } from "../platform/log";
import { usePageVisible } from "../platform/navigation";
import { required } from "../platform/required";
import { serverUrl } from "../platform/serveraddress";
import { admobBannerAds } from "./admob/bannerview";
import { appLovinBannerAds } from "./applovin/bannerview";
import { type BannerEvents, BannerVisibleContext, bannerRequestDelay } from "./bannerevents";
import { EmptyBanner } from "./bannerroom";
import { SdkAdView } from "./common/adview";
import { facebookBannerAds } from "./facebook/bannerview";
import { type AdServices, useAds, useScreenCovered } from "./services";
import { startioFailureText } from "./startapp/adapter";
import type { StartioBannerAd, StartioSdk } from "./startapp/port";
import { unityBannerAds } from "./unity/bannerview";
import type { YandexAds } from "./yandex/port";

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

/** Each code the slot knows and what it shows. */
export const BRANCHES: Readonly<Record<string, BannerBranch>> = {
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
  return (code !== undefined && Object.hasOwn(BRANCHES, code) ? BRANCHES[code] : undefined) ?? "admob";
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

/** Branches whose banners the slot asks for itself, one request per refresh. */
const REFRESHED: ReadonlySet<BannerBranch> = new Set([
  "admob",
  "unity",
  "yandex",
  "startio-request",
  "facebook",
]);

/**
 * The banner slot at the foot of a page. Each placement reads its settings once, when first
 * shown; until then it is an empty box of a banner's height, so that no network's banner is
 * asked for (or flashes) before the configured one is known.
 *
 * A slot asks for banners only while its page is on screen: the first one once the page has been
 * seen for `FIRST_BANNER_DELAY_MS`, the next one `BANNER_REFRESH_MS` after the last answer, and
 * never while another page or a full-screen ad covers it, or the app is in the background. A failed request ends the refresh until the page is shown again.
 * Rebuilds of the page do not touch the banner: each request is one "generation" of the slot.
 */
export function Banners() {
  const ads = useAds();
  const [startio] = useState<StartioSdk>(() => ads.sdk("startapp"));
  const [yandexAds] = useState<YandexAds>(() => ads.sdk("yandex").createAds());
  const [startioBanner, setStartioBanner] = useState<StartioBannerAd | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  const [answers, setAnswers] = useState(0);
  // Under a full-screen ad the slot is as good as hidden: no refresh, and no banner counted.
  const covered = useScreenCovered();
  const visible = usePageVisible() && !covered;
  const alive = useRef(true);
  const cycle = useRef({
    inFlight: false,
    stopped: false,
    lastAnswerAt: undefined as number | undefined,
    seen: false,
  });

  useEffect(() => {
    fireAndForget(() => yandexAds.initialize());
    return () => {
      alive.current = false;
    };
  }, []);
  // Read before the first paint, so that the slot keeps the configured banner's room from the start.
  const settings = useSettings(readBannerSettings, { beforePaint: true });

  const branch = settings && bannerBranch(settings.code);
  const missing = settings && branch && missingBannerSetting(branch, settings);
  const refreshed = branch !== undefined && !missing && REFRESHED.has(branch);

  useEffect(() => {
    const state = cycle.current;
    const resumed = visible && !state.seen;
    state.seen = visible;
    if (!visible || !refreshed || state.inFlight) return;
    if (resumed) state.stopped = false;
    if (state.stopped) return;
    const request = () => {
      state.inFlight = true;
      setGeneration((g) => g + 1);
    };
    const delay = bannerRequestDelay(Date.now(), state.lastAnswerAt);
    if (delay === 0) return request();
    const timer = setTimeout(request, delay);
    return () => clearTimeout(timer);
  }, [visible, refreshed, answers]);

  const answered = (forGeneration: number, delivered: boolean) => {
    if (!alive.current || forGeneration !== generation) return;
    const state = cycle.current;
    if (!state.inFlight) return;
    state.inFlight = false;
    state.lastAnswerAt = Date.now();
    if (!delivered) state.stopped = true;
    setAnswers((n) => n + 1);
  };

  // Under "3" a delivery leads to the next request, one refresh time later; the first failure ends it.
  useEffect(() => {
    if (branch !== "startio-request" || missing || generation === 0) return;
    requestStartioBanner(
      startio,
      (banner) => {
        if (!alive.current) return;
        setStartioBanner(banner);
        answered(generation, true);
      },
      () => answered(generation, false),
    );
  }, [generation, branch]);

  useEffect(() => {
    if (missing) debugLog(`No banner: no value stored under "${missing}"`);
  }, [missing]);

  const events: BannerEvents = {
    onDelivered: () => answered(generation, true),
    onFailed: () => answered(generation, false),
  };

  return (
    <div class="banner-slot" data-branch={branch ?? "unread"}>
      <BannerVisibleContext.Provider value={visible}>
        {settings && branch && !missing ? (
          <BannerContent
            // A delivered Start.io banner stays mounted until the next one replaces it.
            key={REFRESHED.has(branch) && branch !== "startio-request" ? generation : 0}
            branch={branch}
            generation={generation}
            settings={settings}
            yandexAds={yandexAds}
            startio={startio}
            banner={startioBanner}
            events={events}
          />
        ) : (
          <EmptyBanner code={settings?.code} />
        )}
      </BannerVisibleContext.Provider>
    </div>
  );
}

/**
 * One generation of the slot's content. The adapters' views are made once per generation, so a
 * rebuild of the page reuses the same view and never asks the network again.
 */
function BannerContent(props: {
  branch: BannerBranch;
  generation: number;
  settings: BannerSettings;
  yandexAds: YandexAds;
  startio: StartioSdk;
  banner: StartioBannerAd | undefined;
  events: BannerEvents;
}) {
  const events = useRef(props.events);
  events.current = props.events;
  // Handlers that always reach the slot's current callbacks, whichever build made the view.
  const [relay] = useState<BannerEvents>(() => ({
    onDelivered: () => events.current.onDelivered?.(),
    onFailed: () => events.current.onFailed?.(),
  }));
  const ads = useAds();
  const [view] = useState(() => adapterView(ads, props, relay));
  const { branch, startio, banner } = props;
  if (branch === "startio-request" || branch === "startio")
    return banner ? (
      <StartioBanner sdk={startio} banner={banner} />
    ) : (
      <EmptyBanner code={props.settings.code} />
    );
  return view;
}

function adapterView(
  { Admob, Unity, AppLovin, Facebook }: AdServices,
  { branch, settings, yandexAds, generation }: Parameters<typeof BannerContent>[0],
  events: BannerEvents,
) {
  // Nothing asked yet: keep the banner's room without asking any network.
  if (REFRESHED.has(branch) && generation === 0) return <EmptyBanner code={settings.code} />;
  switch (branch) {
    case "admob":
      return admobBannerAds(Admob, settings.admobBannerId ?? "null", events);
    case "unity":
      return unityBannerAds(
        Unity,
        settings.unityGameId,
        required(settings.unityBannerId, "The Unity banner's id"),
        events,
      );
    case "yandex":
      return <YandexBanner ads={yandexAds} unitId={settings.yandexBannerId ?? "null"} events={events} />;
    case "applovin":
      return appLovinBannerAds(AppLovin, required(settings.applovinBannerId, "The AppLovin banner's id"));
    case "facebook":
      return facebookBannerAds(
        Facebook,
        required(settings.facebookBannerId, "The Facebook banner's id"),
        events,
      );
    case "star":
      return <StarRow />;
    default:
      return <EmptyBanner code={settings.code} />;
  }
}

function requestStartioBanner(
  sdk: StartioSdk,
  onDelivered: (banner: StartioBannerAd) => void,
  onFailed: () => void,
): void {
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
    request.then(onDelivered, (error: unknown) => {
      debugLog(`Error loading Banner ad: ${startioFailureText(error)}`);
      onFailed();
    }),
  );
}

function YandexBanner({ ads, unitId, events }: { ads: YandexAds; unitId: string; events: BannerEvents }) {
  return (
    <SdkAdView
      mount={(container) =>
        ads.mountBanner(container, unitId, {
          onAdLoaded: () => {
            debugLog("banner onAdLoaded");
            events.onDelivered?.();
          },
          onAdFailedToLoad: (error) => {
            debugLog(`banner onAdFailedToLoad code: ${error.code}, description: ${error.description}`);
            events.onFailed?.();
          },
          onImpression: (data) => debugLog(`banner onImpression ${data ?? ""}`),
          onAdClicked: () => debugLog("banner onAdClicked"),
        })
      }
      inputs={[ads, unitId]}
      class="yandex-banner"
    />
  );
}

function StartioBanner({ sdk, banner }: { sdk: StartioSdk; banner: StartioBannerAd }) {
  return (
    <SdkAdView
      mount={(container) => sdk.mountBanner(banner, container)}
      inputs={[sdk, banner]}
      class="startio-banner"
    />
  );
}

function StarRow() {
  return (
    <div class="banner-star-row">
      <img class="banner-star" src={serverUrl("/reskin/star.png")} width={160} height={160} alt="" />
      <div class="banner-star-texts">
        <div class="banner-star-text">{words().bannerTitle}</div>
        <div class="banner-star-text">{words().bannerDescription}</div>
      </div>
    </div>
  );
}
