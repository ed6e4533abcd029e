/*
 * Gives three stored texts to the shared category menu, where code 6 opens the channel list and
 * code 7 the day's matches.
 */
import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { CategoryMenu } from "../flows/categorymenu";
import { fireAndForget } from "../platform/log";

const KEYS = ["messagetypelive", "buttonlivetvmessage", "buttonlivematchmessage"] as const;

/** The choice between live TV channels and the day's live matches. */
export function TypeLive() {
  const { Getads } = useAds();
  const texts = usePageSettings(KEYS, () => {
    // The rewarded ad is requested first, and the interstitial does not wait for it to finish
    // loading.
    fireAndForget(Getads.loadrewardad);
    fireAndForget(Getads.loadinterad);
  });
  return (
    <CategoryMenu
      message={texts.messagetypelive}
      buttons={[
        { label: texts.buttonlivetvmessage, code: 6 },
        { label: texts.buttonlivematchmessage, code: 7 },
      ]}
      foot={10}
    />
  );
}
