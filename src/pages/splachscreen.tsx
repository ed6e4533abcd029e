import { useEffect, useRef } from "preact/hooks";
import logo from "../../images/logo.webp";
import { Configs } from "../config/config";
import { useDeviceSettings } from "../config/settings";
import { fireAndForget } from "../platform/log";
import "./splachscreen.css";
import { required } from "../platform/required";

export const SPLASH_TIME_MS = 6000;

/**
 * The splash page. When first shown it starts the configuration fetch, without waiting for it,
 * and after 6000 ms it hands over to the home page, whatever the network did.
 */
export function Splachscreen({ onDone }: { onDone: () => void }) {
  const page = useRef<HTMLElement>(null);
  const settings = useDeviceSettings();
  useEffect(() => {
    document.title = "Quillaro";
    // when the 6000 ms started, for anyone timing the splash from outside
    required(page.current, "The splash page").dataset.shownAt = String(Date.now());
    fireAndForget(Configs.fetchdata(settings));
    const timer = setTimeout(onDone, SPLASH_TIME_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main class="splash" ref={page}>
      <div class="splash-content">
        <img class="splash-logo" src={logo} alt="" height={130} />
        <div class="splash-title">Quillaro</div>
      </div>
    </main>
  );
}
