import { useSettings } from "../config/pagesettings";
import { useAds } from "./services";

interface NativeSettings {
  code: string | undefined;
  placementId: string | undefined;
}

/**
 * The native ad slot near the top of a page. Only "adsnative" "6" (Facebook) fills it; otherwise,
 * and until its settings are read, it shows nothing and takes no room.
 */
export function Natives() {
  const { Facebook } = useAds();
  const settings = useSettings<NativeSettings>((store) => ({
    code: store.get("adsnative"),
    placementId: store.get("fb_placement_native_id"),
  }));
  if (settings?.code !== "6") return null;
  return <div class="native-slot">{Facebook.nativeAds(settings.placementId ?? "null")}</div>;
}
