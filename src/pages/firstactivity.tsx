import { useAds } from "../ads/services";
import { usePageSettings } from "../config/pagesettings";
import { CategoryMenu } from "../flows/categorymenu";
import { words } from "../platform/i18n";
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
const fallbacks = () => ({
  buttonstartmessage: words().start,
  buttonsharemessage: words().share,
  buttonratemessage: words().rateUs,
  buttonprivacypolicy: words().privacyPolicy,
});

/** The home page. */
export function FirstActivity() {
  const { Getads } = useAds();
  const texts = usePageSettings(
    KEYS,
    () => {
      fireAndForget(Getads.loadrewardad);
      fireAndForget(Getads.loadinterad);
    },
    fallbacks(),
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
