import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { ButtonCategory } from "../flows/buttoncategory";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { Gap, PageFrame } from "../ui/pageframe";
import "./storepages.css";
import { words } from "../platform/i18n";
import { ownDirection } from "../ui/operatortext";

const KEYS = ["update_title", "update_message", "updatebuttonmessage", "packagename"] as const;

// Without any configuration the app cannot tell whether it is current, and this page is where the
// start button leads: say what would help.
const fallbacks = () => ({
  update_title: words().updateTitle,
  update_message: words().updateMessage,
  updatebuttonmessage: words().openStore,
});

/**
 * Asks the user to update, for a suspended app and for an outdated one alike. The button goes to
 * the store page after its ad requests; a tap anywhere else on the page goes there at once. The
 * title and message are a real button too, so that a keyboard or a screen reader reaches what a
 * finger can; its press bubbles to the page's own handler like any tap.
 */
export function Updateapp() {
  const { Getads } = useAds();
  const texts = usePageSettings(KEYS, () => fireAndForget(Getads.loadinterad), fallbacks());
  const openStore = (event: MouseEvent) => {
    // The button does its own ad requests and opens the store itself.
    if ((event.target as Element | null)?.closest?.(".button-category")) return;
    fireAndForget(openStoreReview(texts.packagename));
  };
  return (
    <PageFrame>
      <div class="store-page button-column" onClick={openStore}>
        <Gap h={20} />
        <button type="button" class="store-target">
          <span class="page-message" {...ownDirection}>
            {texts.update_title}
          </span>
          <span class="store-gap" style={{ height: "20px" }} />
          <span class="page-message" {...ownDirection}>
            {texts.update_message}
          </span>
          <span class="visually-hidden">{words().openStorePage}</span>
        </button>
        <Gap h={20} />
        <ButtonCategory label={texts.updatebuttonmessage} code={3} />
        <Gap h={20} />
      </div>
    </PageFrame>
  );
}
