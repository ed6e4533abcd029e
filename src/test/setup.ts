import { cleanup } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { resetSettingsStoreForTests } from "../config/settings";
import { installPages } from "../flows/pagetable";
import { startTestAds, startTestImages } from "./ads";

// Imported once the test file's mocks are in place, since the table's placeholders draw ad slots
// and page frames whose modules a test may mock.
beforeAll(async () => {
  installPages((await import("../pages/pagetable")).pageTable);
});

beforeEach(() => {
  globalThis.localStorage?.clear();
  resetSettingsStoreForTests();
  // Every page carries ad slots: each test draws them with ad services of its own.
  startTestAds();
  startTestImages();
});

afterEach(async () => {
  cleanup();
  // Imported here rather than at the top, so that a test file's mocks of what the page stacks use
  // (the device check, the App plugin) reach the module the test runs.
  const { navigation } = await import("../platform/navigation");
  navigation.resetForTests();
});
