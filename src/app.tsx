import { useEffect, useState } from "preact/hooks";
import { usePages } from "./flows/pagetable";
import { SPLASH_TIME_MS, Splachscreen } from "./pages/splachscreen";
import { focusHeading } from "./platform/heading";
import { wordsLoaded } from "./platform/i18n";
import { Frame } from "./platform/navigation";
import { lazyPage } from "./ui/lazypage";
import { PagePlaceholder } from "./ui/pageplaceholder";

/**
 * The home page's code, with its menu, its share and store links and its native slot, and the app's
 * words in the device's language: nothing of them is drawn before the splash hands over, so they
 * load beside the splash instead of before it.
 */
export const home = lazyPage(
  "home page",
  () => Promise.all([import("./pages/firstactivity"), wordsLoaded()]).then(([m]) => m.FirstActivity),
  PagePlaceholder,
);

/** How long past the splash the home page's code is waited for before its placeholder shows. */
export const HOME_CODE_GRACE_MS = 4000;

/**
 * The start-up frame: the splash page, replaced by the home page for the rest of the run. While the
 * splash shows, the home page's code and the code of the pages the start button opens are fetched,
 * so that the first tap on it waits for nothing. The home page's ads call their SDKs as it opens, so
 * it waits for `adSdks`, the SDK code loading beside the splash, and for its own code as well; a
 * failed load is logged by whoever started it, and the home page opens anyway (its own failed code
 * is said on screen with "Try again").
 */
export function App({ adSdks }: { adSdks?: Promise<unknown> }) {
  const [splashDone, setSplashDone] = useState(false);
  const [codeSettled, setCodeSettled] = useState(false);
  const pages = usePages();
  useEffect(() => pages.preloadAll(["Guide", "Updateapp", "Rateapp"]), []);
  useEffect(() => {
    let mounted = true;
    const settled = () => mounted && setCodeSettled(true);
    // A home page whose code is late opens as its placeholder once the grace is over, rather than
    // holding the splash for as long as a hung request lasts.
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      graceTimer = setTimeout(resolve, SPLASH_TIME_MS + HOME_CODE_GRACE_MS);
    });
    void Promise.allSettled([adSdks, Promise.race([home.preload(), grace])]).then(settled);
    return () => {
      mounted = false;
      clearTimeout(graceTimer);
    };
  }, [adSdks]);
  const homeShown = splashDone && codeSettled;
  // The home page takes the splash's place: the keyboard starts from its heading, not from the
  // document's top.
  useEffect(() => {
    if (homeShown && !document.activeElement?.closest(".startup-frame"))
      focusHeading(document.querySelector(".startup-frame") ?? document);
  }, [homeShown]);
  return (
    <Frame class="startup-frame">
      {homeShown ? <home.Page /> : <Splachscreen onDone={() => setSplashDone(true)} />}
    </Frame>
  );
}
