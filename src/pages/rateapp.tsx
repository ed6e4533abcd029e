import { Natives } from "../ads/native";
import { usePageSettings } from "../config/pagesettings";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { PlainImage } from "../platform/plainimage";
import { Gap, PageFrame } from "../ui/pageframe";
import "./storepages.css";
import { words } from "../platform/i18n";
import { ownDirection } from "../ui/operatortext";

const KEYS = ["messageratepaga", "imagerate5etoile", "packagename"] as const;

/** The picture's place before it is known: the size of the usual five-star strip. */
const PICTURE_PLACE = { width: 250, height: 50 };

/**
 * Invites the user to rate the app: a tap anywhere opens the store's review page, with no ad
 * request. The message and the picture are one real button, so that a keyboard or a screen reader
 * reaches what a finger can; its press bubbles to the page's own handler like any tap.
 */
export function Rateapp() {
  const texts = usePageSettings(KEYS);
  return (
    <PageFrame>
      <div
        class="store-page button-column rate-page"
        onClick={() => fireAndForget(openStoreReview(texts.packagename))}
      >
        <Gap h={2} />
        {/* A tap on a native ad belongs to the ad. */}
        <div onClick={(event) => event.stopPropagation()}>
          <Natives />
        </div>
        <Gap h={18} />
        <button type="button" class="store-target">
          <span class="page-message" {...ownDirection}>
            {texts.messageratepaga}
          </span>
          <span class="store-gap" style={{ height: "40px" }} />
          <span class="rate-picture">
            <PlainImage src={texts.imagerate5etoile} {...PICTURE_PLACE} />
          </span>
          <span class="visually-hidden">{words().openStoreToRate}</span>
        </button>
        <Gap h={20} />
      </div>
    </PageFrame>
  );
}
