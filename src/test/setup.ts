import { cleanup, configure } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { resetSettingsStoreForTests } from "../config/settings";
import { installPages } from "../flows/pagetable";
import { startTestAds, startTestImages } from "./ads";

// findBy and waitFor wait for page code loaded on demand, which a loaded machine can take a while to
// serve; a wait that fails still fails before the test's own time runs out.
configure({ asyncUtilTimeout: 4000 });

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
