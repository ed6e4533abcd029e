import { useEffect, useState } from "preact/hooks";
import { preloadStartPages } from "./flows/lazypages";
import { FirstActivity } from "./pages/firstactivity";
import { Splachscreen } from "./pages/splachscreen";
import { Frame } from "./platform/navigation";

/**
 * The start-up frame: the splash page, replaced by the home page for the rest of the run. While the
 * splash shows, the code of the pages the start button opens is fetched, so that the first tap on it
 * waits for nothing.
 */
export function App() {
  const [splashDone, setSplashDone] = useState(false);
  useEffect(preloadStartPages, []);
  return (
    <Frame class="startup-frame">
      {splashDone ? <FirstActivity /> : <Splachscreen onDone={() => setSplashDone(true)} />}
    </Frame>
  );
}
