import type {
  UnityBannerOptions,
  UnityInitHandlers,
  UnityLoadHandlers,
  UnitySdk,
  UnityShowHandlers,
} from "./port";

export class FakeUnity implements UnitySdk {
  readonly calls: string[] = [];
  readonly inits: UnityInitHandlers[] = [];
  readonly loads: UnityLoadHandlers[] = [];
  readonly shows: UnityShowHandlers[] = [];
  readonly banners: UnityBannerOptions[] = [];
  /** Completes every initialisation by itself, a moment after it is asked for. */
  initialisesItself = false;

  initialize(gameId: string, testMode: boolean, handlers: UnityInitHandlers) {
    this.calls.push(`initialize ${gameId} testMode=${testMode}`);
    this.inits.push(handlers);
    if (this.initialisesItself) queueMicrotask(() => handlers.onComplete());
  }
  load(placementId: string, handlers: UnityLoadHandlers) {
    this.calls.push(`load ${placementId}`);
    this.loads.push(handlers);
  }
  show(placementId: string, serverId: string | undefined, handlers: UnityShowHandlers) {
    this.calls.push(`show ${placementId} serverId=${serverId}`);
    this.shows.push(handlers);
  }
  mountBanner(_container: HTMLElement, options: UnityBannerOptions) {
    const n = this.banners.push(options);
    this.calls.push(`mountBanner#${n} ${options.placementId} ${options.width}x${options.height}`);
    return () => this.calls.push(`unmountBanner#${n}`);
  }
}
