/*
 * Supplies tests with one in-memory fake per ad network, keyed as the SDK registry expects, so ad
 * code can run without a real SDK. The fake classes and the deferred helper are exported again
 * from here, which lets a test take them all from one import.
 */
import { FakeAdmob } from "../ads/admob/fake";
import { FakeAppLovin } from "../ads/applovin/fake";
import { FakeFacebook } from "../ads/facebook/fake";
import { FakeMintegral, FakeSplashAd } from "../ads/mintegral/fake";
import type { AdSdks } from "../ads/sdk/registry";
import { FakeStartio } from "../ads/startapp/fake";
import { FakeUnity } from "../ads/unity/fake";
import { FakeVungle } from "../ads/vungle/fake";
import { FakeYandex } from "../ads/yandex/fake";

export { type Deferred, deferred } from "./deferred";
export {
  FakeAdmob,
  FakeAppLovin,
  FakeFacebook,
  FakeMintegral,
  FakeSplashAd,
  FakeStartio,
  FakeUnity,
  FakeVungle,
  FakeYandex,
};

export interface FakeAdSdks {
  admob: FakeAdmob;
  applovin: FakeAppLovin;
  unity: FakeUnity;
  facebook: FakeFacebook;
  mintegral: FakeMintegral;
  startapp: FakeStartio;
  vungle: FakeVungle;
  yandex: FakeYandex;
}

/** A fresh recording fake of every port; none of them ever delivers an ad by itself. */
export function createFakeAdSdks(): FakeAdSdks & AdSdks {
  // Built anew at each call, so nothing recorded in one test shows up in the next. The
  // intersection return type keeps each fake's own members visible while checking that it fits its
  // port.
  return {
    admob: new FakeAdmob(),
    applovin: new FakeAppLovin(),
    unity: new FakeUnity(),
    facebook: new FakeFacebook(),
    mintegral: new FakeMintegral(),
    startapp: new FakeStartio(),
    vungle: new FakeVungle(),
    yandex: new FakeYandex(),
  };
}
