import { useEffect, useRef } from "preact/hooks";
import { getSettingsStore } from "../../config/settings";
import { debugLog } from "../../platform/log";
import { adSdk } from "../sdk/registry";
import { UNITY_BANNER_SIZE, type UnityShowHandlers } from "../sdk/unity";
import { storedId } from "./settingsid";

/** Keeps no state: the SDK holds the placements, and every load initialises it again. */
export class Unity {
  static inits(gameId: string | undefined): void {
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

  static bannerAds(gameId: string | undefined, placementId: string) {
    Unity.inits(gameId);
    return <UnityBanner placementId={placementId} />;
  }
}

async function load(placementKey: string): Promise<void> {
  const store = await getSettingsStore();
  const placementId = store.get(placementKey);
  Unity.inits(store.get("unityid"));
  if (placementId === undefined) throw new Error(`No value stored under "${placementKey}"`);
  adSdk("unity").load(placementId, {
    onComplete: (id) => debugLog(`Load Complete ${id}`),
    onFailed: (id, error, message) => debugLog(`Load Failed ${id}: ${error} ${message}`),
  });
}

async function show(placementKey: string): Promise<void> {
  const placementId = await storedId(placementKey);
  const handlers: UnityShowHandlers = {
    onStart: (id) => debugLog(`Video Ad ${id} started`),
    onClick: (id) => debugLog(`Video Ad ${id} click`),
    onComplete: (id) => debugLog(`Video Ad ${id} completed`),
    onSkipped: (id) => debugLog(`Video Ad ${id} skipped`),
    onFailed: (id, error, message) => debugLog(`Video Ad ${id} failed: ${error} ${message}`),
  };
  adSdk("unity").show(placementId, undefined, handlers);
}

function UnityBanner({ placementId }: { placementId: string }) {
  const container = useRef<HTMLDivElement>(null);
  // No dependency list: every build makes a new banner view, and the cleanup removes the old one.
  useEffect(() =>
    adSdk("unity").mountBanner(container.current!, {
      placementId,
      ...UNITY_BANNER_SIZE,
      onLoad: (id) => debugLog(`Banner loaded: ${id}`),
      onClick: (id) => debugLog(`Banner clicked: ${id}`),
      onFailed: (id, error, message) => debugLog(`Banner Ad ${id} failed: ${error} ${message}`),
    }),
  );
  return (
    <div
      ref={container}
      class="unity-banner"
      style={{ width: `${UNITY_BANNER_SIZE.width}px`, height: `${UNITY_BANNER_SIZE.height}px` }}
    />
  );
}
