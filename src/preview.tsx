import { useEffect, useState } from "preact/hooks";
import { Configs } from "./config/config";
import { useDeviceSettings } from "./config/settings";
import { pageComponent } from "./flows/pagetable";
import { FirstActivity } from "./pages/firstactivity";
import { fireAndForget } from "./platform/log";
import { Frame } from "./platform/navigation";
import type { PreviewEntry } from "./platform/previewentry";
import { CircularProgress } from "./ui/progress";

const ListeTv = pageComponent("ListeTv");
const MatchDay = pageComponent("MatchDay");

/**
 * The app as the console's preview opens it: the saved configuration fetched first, then the page
 * that shows what was edited, with no splash and no slides on the way.
 */
export function PreviewApp({ entry }: { entry: PreviewEntry }) {
  const [fetched, setFetched] = useState(false);
  const settings = useDeviceSettings();
  useEffect(() => {
    let live = true;
    // a failed fetch is logged, and the page shows what the store last kept
    fireAndForget(Configs.fetchdata(settings).finally(() => live && setFetched(true)));
    return () => {
      live = false;
    };
  }, []);
  let page = <FirstActivity />;
  if (entry.page === "channels") page = <ListeTv idcategory={entry.idcategory} />;
  if (entry.page === "matches") page = <MatchDay />;
  return <Frame class="startup-frame">{fetched ? page : <CircularProgress />}</Frame>;
}
