import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { uninstallAdSdksForTests } from "../ads/sdk/registry";
import { resetSettingsStoreForTests } from "../platform/settings";

beforeEach(() => {
  globalThis.localStorage?.clear();
  resetSettingsStoreForTests();
});

afterEach(async () => {
  cleanup();
  uninstallAdSdksForTests();
  // Imported here rather than at the top, so that a test file's mocks of what the page stacks use
  // (the device check, the App plugin) reach the module the test runs.
  const { navigation } = await import("../platform/navigation");
  navigation.resetForTests();
});
