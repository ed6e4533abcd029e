import { cleanup } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach } from "vitest";

// Imported once the test file's mocks are in place, since the services reach platform plugins and
// the table's placeholders draw ad slots and page frames whose modules a test may mock.
let services: typeof import("./ads");
beforeAll(async () => {
  services = await import("./ads");
  services.useTestPageTable((await import("../pages/pagetable")).pageTable);
});

beforeEach(() => {
  globalThis.localStorage?.clear();
  // Every page carries ad slots and pictures: each test draws them with services of its own.
  services.startTestServices();
});

afterEach(() => {
  cleanup();
});
