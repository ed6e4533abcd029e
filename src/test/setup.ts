import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { resetSettingsStoreForTests } from "../config/settings";
import { installPageLoaders } from "../flows/pagetable";
import { pageLoaders } from "../pageloaders";
import { startTestAds } from "./ads";

installPageLoaders(pageLoaders);

beforeEach(() => {
  globalThis.localStorage?.clear();
  resetSettingsStoreForTests();
  // Every page carries ad slots: each test draws them with ad services of its own.
  startTestAds();
});

afterEach(async () => {
  cleanup();
  // Imported here rather than at the top, so that a test file's mocks of what the page stacks use
  // (the device check, the App plugin) reach the module the test runs.
  const { navigation } = await import("../platform/navigation");
  navigation.resetForTests();
});
