import { useState } from "preact/hooks";
import { FirstActivity } from "./pages/firstactivity";
import { Splachscreen } from "./pages/splachscreen";
import { Frame } from "./platform/navigation";

/** The start-up frame: the splash page, replaced by the home page for the rest of the run. */
export function App() {
  const [splashDone, setSplashDone] = useState(false);
  return (
    <Frame class="startup-frame">
      {splashDone ? <FirstActivity /> : <Splachscreen onDone={() => setSplashDone(true)} />}
    </Frame>
  );
}
