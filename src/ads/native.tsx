import { useEffect, useState } from "preact/hooks";
import { useSettings } from "../config/pagesettings";
import { usePageVisible } from "../platform/navigation";
import { FACEBOOK_NATIVE_HEIGHT } from "./facebook/adapter";
import { useAds, useScreenCovered } from "./services";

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
  // Read before the first paint, so that the slot's room is there from the start.
  const settings = useSettings<NativeSettings>(
    (store) => ({
      code: store.get("adsnative"),
      placementId: store.get("fb_placement_native_id"),
    }),
    { beforePaint: true },
  );
  // The ad is asked for once its page has been seen uncovered, not while a full-screen ad is up.
  const pageVisible = usePageVisible();
  const covered = useScreenCovered();
  const seen = pageVisible && !covered;
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (seen) setAsked(true);
  }, [seen]);
  if (settings?.code !== "6") return null;
  return (
    <div class="native-slot">
      {asked ? Facebook.nativeAds(settings.placementId ?? "null") : <EmptyNative />}
    </div>
  );
}

/**
 * The room the native slot takes, asking for no ad: what a page whose code is still on its way
 * shows where its own slot will be.
 */
export function NativeRoom() {
  const code = useSettings((store) => store.get("adsnative"), { beforePaint: true });
  if (code !== "6") return null;
  return (
    <div class="native-slot">
      <EmptyNative />
    </div>
  );
}

function EmptyNative() {
  return <div class="facebook-native" style={{ height: `${FACEBOOK_NATIVE_HEIGHT}px` }} />;
}
