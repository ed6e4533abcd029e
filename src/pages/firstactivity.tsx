import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { CategoryMenu } from "../flows/categorymenu";
import { fireAndForget } from "../platform/log";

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
    <CategoryMenu
      message={texts.firstactivitymessage}
      buttons={[
        { label: texts.buttonstartmessage, code: 0 },
        { label: texts.buttonsharemessage, code: 2 },
        { label: texts.buttonratemessage, code: 3 },
        { label: texts.buttonprivacypolicy, code: 4 },
      ]}
      foot={15}
    />
  );
}
