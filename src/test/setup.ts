import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { Admob } from "../ads/network/admob";
import { AppLovin } from "../ads/network/applovin";
import { Facebook } from "../ads/network/facebook";
import { Mintegrals } from "../ads/network/mintegral";
import { Startapp } from "../ads/network/startapp";
import { resetScreenForTests } from "../ads/network/traffic";
import { Unity } from "../ads/network/unity";
import { Vunglesd } from "../ads/network/vungle";
import { installAdSdks, uninstallAdSdksForTests } from "../ads/sdk/registry";
import { resetSettingsStoreForTests } from "../config/settings";
import { installPageLoaders } from "../flows/pagetable";
import { pageLoaders } from "../pageloaders";
import { createFakeAdSdks } from "./fakeads";

installPageLoaders(pageLoaders);

beforeEach(() => {
  globalThis.localStorage?.clear();
  resetSettingsStoreForTests();
  // Every page carries ad slots: quiet recording fakes let any screen render; a test that looks at
  // one network installs its own fake over these.
  installAdSdks(createFakeAdSdks());
  for (const adapter of [Admob, AppLovin, Facebook, Mintegrals, Startapp, Unity, Vunglesd])
    adapter.resetForTests();
  resetScreenForTests();
});

afterEach(async () => {
  cleanup();
  uninstallAdSdksForTests();
  // Imported here rather than at the top, so that a test file's mocks of what the page stacks use
  // (the device check, the App plugin) reach the module the test runs.
  const { navigation } = await import("../platform/navigation");
  navigation.resetForTests();
});
