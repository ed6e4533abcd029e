import { required } from "../../platform/required";
import type {
  MintegralFullScreenCallbacks,
  MintegralInitHandlers,
  MintegralLoadHandlers,
  MintegralSdk,
  MintegralSplashAd,
} from "./port";

export class FakeSplashAd implements MintegralSplashAd {
  callbacks: MintegralFullScreenCallbacks | undefined;
  constructor(
    readonly name: string,
    private readonly calls: string[],
  ) {}
  setFullScreenCallbacks(callbacks: MintegralFullScreenCallbacks) {
    this.calls.push(`setFullScreenCallbacks ${this.name}`);
    this.callbacks = callbacks;
  }
  async show() {
    this.calls.push(`show ${this.name}`);
  }
  async dispose() {
    this.calls.push(`dispose ${this.name}`);
  }
}

export class FakeMintegral implements MintegralSdk {
  readonly calls: string[] = [];
  readonly inits: MintegralInitHandlers[] = [];
  readonly loads: MintegralLoadHandlers[] = [];
  private count = 0;

  async initialize(appId: string, appKey: string, handlers: MintegralInitHandlers) {
    this.calls.push(`initialize ${appId} ${appKey}`);
    this.inits.push(handlers);
  }
  async loadSplashAd(placementId: string, unitId: string, handlers: MintegralLoadHandlers) {
    this.calls.push(`loadSplashAd ${placementId} ${unitId}`);
    this.loads.push(handlers);
  }
  /** Completes the oldest pending load with a new ad. */
  deliver(): FakeSplashAd {
    const ad = new FakeSplashAd(`splash#${++this.count}`, this.calls);
    required(this.loads.shift(), "A pending splash load").onLoaded(ad);
    return ad;
  }
}
