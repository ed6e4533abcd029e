import { useEffect, useState } from "preact/hooks";
import { getSettingsStore, type SettingsStore } from "./settings";

export type PageTexts<K extends string> = Record<K, string>;

/**
 * Reads a page's settings once, when the page is first shown: obtains the store, runs
 * `afterStore` (a page's ad requests), then reads every key in one step. Until then a text is the
 * empty text; a key that was never stored gives its fallback, or the empty text.
 */
export function usePageSettings<K extends string>(
  keys: readonly K[],
  afterStore?: (store: SettingsStore) => void,
  fallbacks?: Partial<PageTexts<K>>,
): PageTexts<K> & { loaded: boolean } {
  const [texts, setTexts] = useState<PageTexts<K> & { loaded: boolean }>(() => ({
    ...emptyTexts(keys),
    loaded: false,
  }));
  useEffect(() => {
    let open = true;
    getSettingsStore().then((store) => {
      if (!open) return;
      afterStore?.(store);
      setTexts({ ...readTexts(store, keys, fallbacks), loaded: true });
    });
    return () => {
      open = false;
    };
  }, []);
  return texts;
}

function emptyTexts<K extends string>(keys: readonly K[]): PageTexts<K> {
  return Object.fromEntries(keys.map((key) => [key, ""])) as PageTexts<K>;
}

/** The stored texts; a key never stored (no configuration ever arrived) gives its fallback or the empty text. */
function readTexts<K extends string>(
  store: SettingsStore,
  keys: readonly K[],
  fallbacks?: Partial<PageTexts<K>>,
): PageTexts<K> {
  return Object.fromEntries(
    keys.map((key) => [key, store.get(key) ?? fallbacks?.[key] ?? ""]),
  ) as PageTexts<K>;
}
