/*
 * Runs full-screen and banner ads through the SDK registered as "unity". Interstitial and rewarded
 * ads share the same load and show functions and differ only in the settings key. A placement
 * moves from the loading set to the loaded set when its load completes, and leaves the latter when
 * it is shown. Banners use neither set and report to the caller's callbacks.
 */
import { useEffect, useRef } from "preact/hooks";
import { getSettingsStore } from "../../config/settings";
import { debugLog } from "../../platform/log";
import type { BannerEvents } from "../bannerevents";
import { adSdk } from "../sdk/registry";
import { UNITY_BANNER_SIZE, type UnityShowHandlers } from "../sdk/unity";
import { storedId } from "./settingsid";
import { claimScreen } from "./traffic";

/**
 * The SDK holds the placements, and every load initialises it again. The adapter only keeps track
 * of which placements are being loaded or are loaded, so that each is asked for once until shown.
 */
export class Unity {
  /**
   * Both sets hold placement ids, not settings keys, so two keys that store the same id share one
   * entry.
   */
  static readonly loading = new Set<string>();
  static readonly loaded = new Set<string>();

  static resetForTests(): void {
    Unity.loading.clear();
    Unity.loaded.clear();
  }

  static inits(gameId: string | undefined): void {
    // Thrown directly to a caller of bannerAds, but turned into a rejected promise when it happens
    // inside the async load.
    if (gameId === undefined) throw new Error('No value stored under "unityid"');
    adSdk("unity").initialize(gameId, false, {
      onComplete: () => debugLog("Initialization Complete"),
      onFailed: (error, message) => debugLog(`Initialization Failed: ${error} ${message}`),
    });
  }

  static loadInterad(): Promise<void> {
    return load("unityinterid");
  }

  static loadrewardad(): Promise<void> {
    return load("unityrewardid");
  }

  static showInterAd(): Promise<void> {
    return show("unityinterid");
  }

  static showRewardedAd(): Promise<void> {
    return show("unityrewardid");
  }

  static bannerAds(gameId: string | undefined, placementId: string, events?: BannerEvents) {
    Unity.inits(gameId);
    return <UnityBanner placementId={placementId} events={events} />;
  }
}

async function load(placementKey: string): Promise<void> {
  const store = await getSettingsStore();
  const placementId = store.get(placementKey);
  // Comes before the checks below, so the SDK is initialised even for a placement that is already
  // loaded, and a missing game id is reported before a missing placement.
  Unity.inits(store.get("unityid"));
  if (placementId === undefined) throw new Error(`No value stored under "${placementKey}"`);
  if (Unity.loading.has(placementId) || Unity.loaded.has(placementId)) return;
  // Nothing is awaited between the check and this mark, so of two overlapping calls for one
  // placement only the first reaches the SDK.
  Unity.loading.add(placementId);
  adSdk("unity").load(placementId, {
    onComplete: (id) => {
      Unity.loading.delete(placementId);
      Unity.loaded.add(placementId);
      debugLog(`Load Complete ${id}`);
    },
    onFailed: (id, error, message) => {
      // The failed placement is now in neither set, so the next load call may request it again.
      Unity.loading.delete(placementId);
      debugLog(`Load Failed ${id}: ${error} ${message}`);
    },
  });
}

async function show(placementKey: string): Promise<void> {
  const placementId = await storedId(placementKey);
  const release = claimScreen("Unity Ads");
  // Without the claim nothing is played, and the placement stays marked as loaded for a later
  // attempt.
  if (!release) return;
  // The SDK plays a loaded placement once: the next show needs the next load.
  Unity.loaded.delete(placementId);
  // Completed, skipped and failed are the endings, and each must release the screen claim. Started
  // and clicked leave it held because the ad is still up.
  const handlers: UnityShowHandlers = {
    onStart: (id) => debugLog(`Video Ad ${id} started`),
    onClick: (id) => debugLog(`Video Ad ${id} click`),
    onComplete: (id) => {
      debugLog(`Video Ad ${id} completed`);
      release();
    },
    onSkipped: (id) => {
      debugLog(`Video Ad ${id} skipped`);
      release();
    },
    onFailed: (id, error, message) => {
      debugLog(`Video Ad ${id} failed: ${error} ${message}`);
      release();
    },
  };
  adSdk("unity").show(placementId, undefined, handlers);
}

/** One banner view per mounted view; the cleanup removes it. */
function UnityBanner({ placementId, events }: { placementId: string; events?: BannerEvents }) {
  const container = useRef<HTMLDivElement>(null);
  // Only a new placementId mounts the banner again; renders that change other props keep the one
  // in place.
  useEffect(
    () =>
      adSdk("unity").mountBanner(container.current!, {
        placementId,
        ...UNITY_BANNER_SIZE,
        onLoad: (id) => {
          debugLog(`Banner loaded: ${id}`);
          events?.onDelivered?.();
        },
        onClick: (id) => debugLog(`Banner clicked: ${id}`),
        onFailed: (id, error, message) => {
          debugLog(`Banner Ad ${id} failed: ${error} ${message}`);
          events?.onFailed?.();
        },
      }),
    [placementId],
  );
  return (
    <div
      ref={container}
      class="unity-banner"
      style={{ width: `${UNITY_BANNER_SIZE.width}px`, height: `${UNITY_BANNER_SIZE.height}px` }}
    />
  );
}
