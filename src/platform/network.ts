import { Network } from "@capacitor/network";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";

/**
 * Whether the phone has a network connection, and word when that changes: the browser's online
 * and offline events, and in the Android app the network plugin too, since a WebView's own events
 * are late or missing there. Either source saying "offline" counts until one says "online".
 */
let online = globalThis.navigator?.onLine ?? true;
const listeners = new Set<(online: boolean) => void>();
let started = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(online);
}

function start(): void {
  if (started) return;
  started = true;
  globalThis.addEventListener?.("online", () => set(true));
  globalThis.addEventListener?.("offline", () => set(false));
  if (!isNativePlatform()) return;
  const onStatus = (status: { connected: boolean }) => set(status.connected);
  Network.getStatus().then(onStatus, (error: unknown) =>
    debugLog(`Could not read the network status: ${errorText(error)}`),
  );
  Network.addListener("networkStatusChange", onStatus).catch((error: unknown) =>
    debugLog(`Could not watch the network status: ${errorText(error)}`),
  );
}

export function isOnline(): boolean {
  start();
  return online;
}

/** Calls `listener` with the new state each time the connection goes or comes back; returns the remover. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
