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

afterEach(() => {
  cleanup();
});
