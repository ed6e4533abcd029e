import { Natives } from "../ads/native";
import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { ButtonCategory } from "../flows/buttoncategory";
import { fireAndForget } from "../platform/log";
import { Gap, PageFrame, PageMessage } from "../ui/pageframe";

const KEYS = [
  "firstactivitymessage",
  "buttonstartmessage",
  "buttonsharemessage",
  "buttonratemessage",
  "buttonprivacypolicy",
] as const;

// On a device that has never received a configuration (first start without a network) the
// buttons still say what they do.
const FALLBACKS = {
  buttonstartmessage: "Start",
  buttonsharemessage: "Share",
  buttonratemessage: "Rate us",
  buttonprivacypolicy: "Privacy policy",
};

/** The home page. */
export function FirstActivity() {
  const { Getads } = useAds();
  const texts = usePageSettings(
    KEYS,
    () => {
      fireAndForget(Getads.loadrewardad);
      fireAndForget(Getads.loadinterad);
    },
    FALLBACKS,
  );
  return (
    <PageFrame>
      <div class="button-column">
        <Gap h={2} />
        <Natives />
        <Gap h={18} />
        <PageMessage>{texts.firstactivitymessage}</PageMessage>
        <Gap h={25} />
        <ButtonCategory label={texts.buttonstartmessage} code={0} />
        <Gap h={10} />
        <ButtonCategory label={texts.buttonsharemessage} code={2} />
        <Gap h={10} />
        <ButtonCategory label={texts.buttonratemessage} code={3} />
        <Gap h={10} />
        <ButtonCategory label={texts.buttonprivacypolicy} code={4} />
        <Gap h={15} />
      </div>
    </PageFrame>
  );
}
