import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { fireAndForget } from "../platform/log";
import type { ConfigKey } from "./keys";
import { type SettingsStore, useDeviceSettings } from "./settings";

export type PageTexts<K extends ConfigKey> = Record<K, string>;

/**
 * Reads settings once, when the component is first shown: `read` runs when the store is there
 * (the component still shown), and what it returns is kept; until then the hook gives `undefined`.
 * With `beforePaint`, a store already loaded is read before the first paint.
 */
export function useSettings<T>(
  read: (store: SettingsStore) => T,
  { beforePaint = false }: { beforePaint?: boolean } = {},
): T | undefined {
  const [value, setValue] = useState<{ read: T } | undefined>(undefined);
  const settings = useDeviceSettings();
  const useOnce = beforePaint ? useLayoutEffect : useEffect;
  useOnce(() => {
    let shown = true;
    fireAndForget(
      settings.store().then((store) => {
        if (shown) setValue({ read: read(store) });
      }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return value?.read;
}

/**
 * Reads a page's settings once, when the page is first shown: obtains the store, runs
 * `afterStore` (a page's ad requests), then reads every key in one step. Until then a text is the
 * empty text; a key that was never stored gives its fallback, or the empty text.
 */
export function usePageSettings<K extends ConfigKey>(
  keys: readonly K[],
  afterStore?: (store: SettingsStore) => void,
  fallbacks?: Partial<PageTexts<K>>,
): PageTexts<K> & { loaded: boolean } {
  const [empty] = useState(() => ({ ...emptyTexts(keys), loaded: false }));
  const texts = useSettings((store) => {
    afterStore?.(store);
    return { ...readTexts(store, keys, fallbacks), loaded: true };
  });
  return texts ?? empty;
}

function emptyTexts<K extends ConfigKey>(keys: readonly K[]): PageTexts<K> {
  return Object.fromEntries(keys.map((key) => [key, ""])) as PageTexts<K>;
}

/** The stored texts; a key never stored (no configuration ever arrived) gives its fallback or the empty text. */
function readTexts<K extends ConfigKey>(
  store: SettingsStore,
  keys: readonly K[],
  fallbacks?: Partial<PageTexts<K>>,
): PageTexts<K> {
  return Object.fromEntries(
    keys.map((key) => [key, store.get(key) ?? fallbacks?.[key] ?? ""]),
  ) as PageTexts<K>;
}
