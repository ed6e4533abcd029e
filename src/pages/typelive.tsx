import { Natives } from "../ads/native";
import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { ButtonCategory } from "../flows/buttoncategory";
import { fireAndForget } from "../platform/log";
import { Gap, PageFrame, PageMessage } from "../ui/pageframe";

const KEYS = ["messagetypelive", "buttonlivetvmessage", "buttonlivematchmessage"] as const;

/** The choice between live TV channels and the day's live matches. */
export function TypeLive() {
  const { Getads } = useAds();
  const texts = usePageSettings(KEYS, () => {
    fireAndForget(Getads.loadrewardad);
    fireAndForget(Getads.loadinterad);
  });
  return (
    <PageFrame>
      <div class="button-column">
        <Gap h={2} />
        <Natives />
        <Gap h={18} />
        <PageMessage>{texts.messagetypelive}</PageMessage>
        <Gap h={25} />
        <ButtonCategory label={texts.buttonlivetvmessage} code={6} />
        <Gap h={10} />
        <ButtonCategory label={texts.buttonlivematchmessage} code={7} />
        <Gap h={10} />
      </div>
    </PageFrame>
  );
}
