import { useAds } from "../ads/services";
import { showsThenAct } from "../ads/tapads";
import { useSettings } from "../config/pagesettings";
import { canOpenUrl, openStoreReview, openUrlOutside } from "../platform/links";
import { fireAndForget } from "../platform/log";
import { useNavigator } from "../platform/navigation";
import { shareText } from "../platform/share";
import { ActionCode } from "./actioncodes";
import { actionPage } from "./actionpages";
import "../ui/buttonanima.css";
import { ownDirection } from "../ui/operatortext";

export const APP_VERSION = "1";

export interface ButtonSettings {
  messageshare: string | undefined;
  packagename: string | undefined;
  app_version: string | undefined;
  is_app_suspended: string | undefined;
  lienprivacypolicy: string | undefined;
}

/** The start button's code follows the configuration: suspended or outdated apps go to the update page. */
export function decideActionCode(
  code: number,
  suspension: string | undefined,
  version: string | undefined,
): number {
  if (code !== ActionCode.guide) return code;
  if (suspension === "yes") return ActionCode.update;
  if (suspension === "rate") return ActionCode.rate;
  if (version !== APP_VERSION) return ActionCode.update;
  return code;
}

/** Opens the privacy-policy link outside the app; fails with "Could not launch …" when it cannot. */
export async function _launchURL(link: string | undefined): Promise<void> {
  const target = link ?? "";
  if (!canOpenUrl(target) || !(await openUrlOutside(target))) throw new Error(`Could not launch ${target}`);
}

/** The app's full-width action button: a press asks for ads, then acts on its code. */
export function ButtonCategory({ label, code }: { label: string; code: number }) {
  const { Getads } = useAds();
  const navigator = useNavigator();
  const state = useSettings<{ code: number; settings?: ButtonSettings }>((store) => {
    const settings: ButtonSettings = {
      messageshare: store.get("messageshare"),
      packagename: store.get("packagename"),
      app_version: store.get("app_version"),
      is_app_suspended: store.get("is_app_suspended"),
      lienprivacypolicy: store.get("lienprivacypolicy"),
    };
    return { code: decideActionCode(code, settings.is_app_suspended, settings.app_version), settings };
  }) ?? { code: 0 };

  const press = () => {
    fireAndForget(Getads.loadrewardad);
    showsThenAct([Getads.showinterad], () => act(state));
  };

  const act = ({ code: actionCode, settings }: typeof state) => {
    switch (actionCode) {
      case ActionCode.share:
        fireAndForget(shareText(settings?.messageshare ?? ""));
        return;
      case ActionCode.storePage:
        fireAndForget(openStoreReview(settings?.packagename ?? ""));
        return;
      case ActionCode.privacyPolicy:
        fireAndForget(_launchURL(settings?.lienprivacypolicy));
        return;
      default: {
        const page = actionPage(actionCode);
        if (page) navigator.push(page);
      }
    }
  };

  return (
    <button type="button" class="button-category" data-code={state.code} onClick={press} {...ownDirection}>
      {label}
    </button>
  );
}
