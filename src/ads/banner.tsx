import { useEffect, useState } from "preact/hooks";
import { getSettingsStore } from "../platform/settings";
import { Admob } from "./network/admob";

/**
 * The banner slot at the foot of a page. It reads its unit id once, when first shown; until
 * then, and while no id is stored, it keeps its 320×50 place empty.
 */
export function Banners() {
  const [unitId, setUnitId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let open = true;
    getSettingsStore().then((store) => {
      if (open) setUnitId(store.get("admob_banner_id"));
    });
    return () => {
      open = false;
    };
  }, []);
  return <div class="banner-slot">{unitId !== undefined && Admob.bannerAds(unitId)}</div>;
}
