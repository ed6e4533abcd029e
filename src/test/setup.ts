import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { uninstallAdSdksForTests } from "../ads/sdk/registry";
import { navigation } from "../platform/navigation";
import { resetSettingsStoreForTests } from "../platform/settings";

beforeEach(() => {
  globalThis.localStorage?.clear();
  resetSettingsStoreForTests();
});

afterEach(() => {
  cleanup();
  uninstallAdSdksForTests();
  navigation.resetForTests();
});
