import { useEffect, useState } from "preact/hooks";
import { debugLog, errorText } from "../platform/log";
import { BannerRoom } from "./bannerroom";

type BannerModule = typeof import("./banner");
let loaded: BannerModule | undefined;
let loading: Promise<BannerModule> | undefined;

/**
 * The banner slot's code, fetched once: start-up asks for it beside the splash, which shows no
 * banner, so the pages after it find it in. A failed fetch is tried again at the next ask.
 */
export function loadBanners(): Promise<BannerModule> {
  loading ??= import("./banner").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The banner slot of a page frame: the slot itself once its code is in, its empty room until then
 * (a page opened before the code arrived, as the console's preview does).
 */
export function PageBanners() {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let open = true;
    loadBanners().then(
      (arrived) => open && setModule(arrived),
      (error: unknown) => debugLog(`The banner slot could not be loaded: ${errorText(error)}`),
    );
    return () => {
      open = false;
    };
  }, [module]);
  return module ? <module.Banners /> : <BannerRoom />;
}
