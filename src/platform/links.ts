import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { isNativePlatform } from "./device";
import { debugLog } from "./log";

// Links come from the network; only these may leave the app. javascript:, data:, file:, intent:
// and the like are treated as links that cannot be opened.
const OPENABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "market:"]);

export function canOpenUrl(link: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link with the system's default handler, outside the app. Resolves to false when the
 * system could not open it.
 */
export async function openUrlOutside(link: string): Promise<boolean> {
  if (!canOpenUrl(link)) return false;
  debugLog(`Opening ${link}`);
  if (isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url: link });
    return completed;
  }
  const opened = window.open(link, "_blank", "noopener,noreferrer");
  // With noopener the browser returns null even when the tab opened; only a throw means failure.
  return opened !== undefined;
}

export function storeReviewUrls(packageName: string): { app: string; web: string } {
  const id = encodeURIComponent(packageName);
  return {
    app: `market://details?id=${id}&showAllReviews=true`,
    web: `https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`,
  };
}

/** The default application id of the Android build, which is what a browser build stands for. */
const DEFAULT_APP_ID = "com.quillaro.app";

/** The id the store knows this app by: the installed package's own on Android. */
async function ownAppId(): Promise<string> {
  if (!isNativePlatform()) return DEFAULT_APP_ID;
  try {
    return (await App.getInfo()).id;
  } catch {
    return DEFAULT_APP_ID;
  }
}

/**
 * The store's write-a-review page of the app with this package name; with no name (a device that
 * never received a configuration), this app's own page rather than a page for an empty id.
 */
export async function openStoreReview(packageName: string): Promise<void> {
  const { app, web } = storeReviewUrls(packageName || (await ownAppId()));
  if (isNativePlatform() && (await openUrlOutside(app))) return;
  await openUrlOutside(web);
}
