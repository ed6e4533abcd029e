/*
 * Replaces the native plugin in tests, with the test playing the native side. Prepare and show
 * calls are recorded and then return promises that stay open in a queue for their method name,
 * until the test resolves or rejects the oldest. Banner calls and initialisation are recorded and
 * finish at once. Events travel separately: a test emits one by name and its listeners run before
 * the emit returns, so events and promise results can be put in either order.
 */
import type { AdmobPluginApi } from "./nativebridge";

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * A stand-in for @capacitor-community/admob's JavaScript API: records every call with its
 * options, holds each prepare and show call until a test settles it, and lets a test send the
 * plugin's listener events.
 */
export class FakeAdmobPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  private readonly pending = new Map<string, Pending[]>();

  private record(name: string, options?: unknown): void {
    this.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
  }

  /**
   * Returns `Promise<never>` so that it fits whatever result type a plugin method declares; the
   * value really comes from the test's `settle` call.
   */
  private hold(name: string): Promise<never> {
    return new Promise((resolve, reject) => {
      const queue = this.pending.get(name) ?? [];
      queue.push({ resolve: resolve as (value: unknown) => void, reject });
      this.pending.set(name, queue);
    });
  }

  /** Settles the oldest pending call of `name`. */
  settle(name: string, outcome: { resolve: unknown } | { reject: unknown }): void {
    const call = this.pending.get(name)?.shift();
    // Settling a call that was never made fails the test here, rather than leaving it to time out
    // later.
    if (!call) throw new Error(`no pending ${name}`);
    if ("resolve" in outcome) call.resolve(outcome.resolve);
    else call.reject(outcome.reject);
  }

  pendingCount(name: string): number {
    return this.pending.get(name)?.length ?? 0;
  }

  emit(event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  readonly api = {
    initialize: async (options?: unknown) => this.record("initialize", options),
    prepareInterstitial: (options: unknown) => {
      this.record("prepareInterstitial", options);
      return this.hold("prepareInterstitial");
    },
    showInterstitial: (options?: unknown) => {
      this.record("showInterstitial", options);
      return this.hold("showInterstitial");
    },
    prepareRewardVideoAd: (options: unknown) => {
      this.record("prepareRewardVideoAd", options);
      return this.hold("prepareRewardVideoAd");
    },
    showRewardVideoAd: (options?: unknown) => {
      this.record("showRewardVideoAd", options);
      return this.hold("showRewardVideoAd");
    },
    showBanner: async (options: unknown) => this.record("showBanner", options),
    hideBanner: async () => this.record("hideBanner"),
    resumeBanner: async () => this.record("resumeBanner"),
    removeBanner: async () => this.record("removeBanner"),
    // Subscriptions are left out of `calls`, so tests can compare that list exactly without the
    // bridge's own set-up appearing in it.
    addListener: async (event: string, listener: (data: unknown) => void) => {
      const list = this.listeners.get(event) ?? [];
      list.push(listener);
      this.listeners.set(event, list);
      return { remove: async () => list.splice(list.indexOf(listener), 1) };
    },
  } as unknown as AdmobPluginApi;
}
