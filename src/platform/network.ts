import { Network } from "@capacitor/network";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";

/**
 * Whether the phone has a network connection, and word when that changes: the browser's online
 * and offline events, and in the Android app the network plugin too, since a WebView's own events
 * are late or missing there. Either source saying "offline" counts until one says "online". The
 * connection is one per page: the app makes one of these at start-up; it reads the state and starts
 * listening at its first use.
 */
export class NetworkStatus {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private started = false;

  isOnline(): boolean {
    this.start();
    return this.online;
  }

  /** Calls `listener` with the new state each time the connection goes or comes back; returns the remover. */
  onChange(listener: (online: boolean) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: boolean): void {
    if (next === this.online) return;
    this.online = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.online = globalThis.navigator?.onLine ?? true;
    globalThis.addEventListener?.("online", () => this.set(true));
    globalThis.addEventListener?.("offline", () => this.set(false));
    if (!isNativePlatform()) return;
    const onStatus = (status: { connected: boolean }) => this.set(status.connected);
    Network.getStatus().then(onStatus, (error: unknown) =>
      debugLog(`Could not read the network status: ${errorText(error)}`),
    );
    Network.addListener("networkStatusChange", onStatus).catch((error: unknown) =>
      debugLog(`Could not watch the network status: ${errorText(error)}`),
    );
  }
}
