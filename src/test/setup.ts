import { cleanup, configure } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach } from "vitest";

// findBy and waitFor wait for page code loaded on demand, which a loaded machine can take a while to
// serve; a wait that fails still fails before the test's own time runs out.
configure({ asyncUtilTimeout: 4000 });

// Imported once the test file's mocks are in place, since the services reach platform plugins and
// the table's placeholders draw ad slots and page frames whose modules a test may mock.
let services: typeof import("./ads");
beforeAll(async () => {
  services = await import("./ads");
  // Pages are drawn without the start-up, which loads the words: they speak English.
  const { setWords } = await import("../platform/i18n");
  setWords((await import("../platform/i18n/en")).en);
  // The banner slot's code, which start-up fetches beside the splash, is in before any page is drawn.
  await (await import("../ads/bannerslot")).loadBanners();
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
