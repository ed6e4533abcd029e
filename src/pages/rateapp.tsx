import { Natives } from "../ads/native";
import { usePageSettings } from "../config/pagesettings";
import { openStoreReview } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { PlainImage } from "../platform/plainimage";
import { Gap, PageFrame, PageMessage } from "../ui/pageframe";
import "./storepages.css";

const KEYS = ["messageratepaga", "imagerate5etoile", "packagename"] as const;

/** The picture's place before it is known: the size of the usual five-star strip. */
const PICTURE_PLACE = { width: 250, height: 50 };

/** Invites the user to rate the app: a tap anywhere opens the store's review page, with no ad request. */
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
        <PageMessage>{texts.messageratepaga}</PageMessage>
        <Gap h={40} />
        <div class="rate-picture">
          <PlainImage src={texts.imagerate5etoile} {...PICTURE_PLACE} />
        </div>
        <Gap h={20} />
      </div>
    </PageFrame>
  );
}
