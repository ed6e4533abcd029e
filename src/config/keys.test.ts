import { expectTypeOf, test } from "vitest";
import type { ConfigKey, StoredKey } from "./keys";
import { usePageSettings } from "./pagesettings";
import type { SettingsStore } from "./settings";

// tsc checks these lines with the rest of the tree: a misspelt key must not compile.
test("a key is one of the configuration's, or a viewer's picks, and no other text", () => {
  expectTypeOf<string>().not.toExtend<ConfigKey>();
  expectTypeOf<"adsinter" | "fullscreen_ad_gap" | "title9">().toExtend<ConfigKey>();
  expectTypeOf<"favourites_67" | "recentlywatched_3">().toExtend<StoredKey>();
  expectTypeOf<"adsinterr">().not.toExtend<StoredKey>();
  expectTypeOf<SettingsStore["get"]>().parameter(0).toEqualTypeOf<StoredKey>();

  const read = (store: SettingsStore) => {
    // @ts-expect-error: "admob_banner" is no key
    store.get("admob_banner");
    // @ts-expect-error: a page reads only keys of the configuration
    usePageSettings(["title1", "tilte2"]);
  };
  expectTypeOf(read).toBeFunction();
});
