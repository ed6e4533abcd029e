import { useEffect, useState } from "preact/hooks";
import { usePages } from "./flows/pagetable";
import { FirstActivity } from "./pages/firstactivity";
import { Splachscreen } from "./pages/splachscreen";
import { Frame } from "./platform/navigation";

/**
 * The start-up frame: the splash page, replaced by the home page for the rest of the run. While the
 * splash shows, the code of the pages the start button opens is fetched, so that the first tap on it
 * waits for nothing. The home page's ads call their SDKs as it opens, so it waits for `adSdks`, the
 * SDK code loading beside the splash, as well; a failed load is logged by whoever started it, and
 * the home page opens anyway.
 */
export function App({ adSdks }: { adSdks?: Promise<unknown> }) {
  const [splashDone, setSplashDone] = useState(false);
  const [sdksSettled, setSdksSettled] = useState(adSdks === undefined);
  const pages = usePages();
  useEffect(() => pages.preloadAll(["Guide", "Updateapp", "Rateapp"]), []);
  useEffect(() => {
    let mounted = true;
    const settled = () => mounted && setSdksSettled(true);
    adSdks?.then(settled, settled);
    return () => {
      mounted = false;
    };
  }, [adSdks]);
  return (
    <Frame class="startup-frame">
      {splashDone && sdksSettled ? <FirstActivity /> : <Splachscreen onDone={() => setSplashDone(true)} />}
    </Frame>
  );
}
