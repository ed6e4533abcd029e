import { Network } from "@capacitor/network";
import { isNativePlatform } from "./device";
import { debugLog, errorText } from "./log";
import type { Disposable } from "./services";

/**
 * Whether the phone has a network connection, and word when that changes: the browser's online
 * and offline events, and in the Android app the network plugin too, since a WebView's own events
 * are late or missing there. Either source saying "offline" counts until one says "online". The
 * connection is one per page: the app makes one of these at start-up; it reads the state and starts
 * listening at its first use.
 */
export class NetworkStatus implements Disposable {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private started = false;
  private stopListening: (() => void) | undefined;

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

  /** Stops listening to the browser and the plugin; the next use starts again, reading the state afresh. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.started = false;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.online = globalThis.navigator?.onLine ?? true;
    const onOnline = () => this.set(true);
    const onOffline = () => this.set(false);
    globalThis.addEventListener?.("online", onOnline);
    globalThis.addEventListener?.("offline", onOffline);
    let stopNative = () => {};
    if (isNativePlatform()) {
      const onStatus = (status: { connected: boolean }) => this.set(status.connected);
      Network.getStatus().then(onStatus, (error: unknown) =>
        debugLog(`Could not read the network status: ${errorText(error)}`),
      );
      const listening = Network.addListener("networkStatusChange", onStatus);
      listening.catch((error: unknown) =>
        debugLog(`Could not watch the network status: ${errorText(error)}`),
      );
      stopNative = () => {
        listening.then((handle) => handle.remove()).catch(() => {});
      };
    }
    this.stopListening = () => {
      globalThis.removeEventListener?.("online", onOnline);
      globalThis.removeEventListener?.("offline", onOffline);
      stopNative();
    };
  }
}
