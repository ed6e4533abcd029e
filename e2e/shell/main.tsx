// A home page for browser tests of the stream pages: it starts like the app (theme, back action,
// ad SDKs, configuration fetch) and offers one button that opens the language page with the
// stream texts of the address's query, as a channel or match card does.
import { render } from "preact";
import { installPlatformAdSdks } from "../../src/ads/sdk/install";
import { AdSdkRegistry } from "../../src/ads/sdk/registry";
import { AppServicesProvider, createAppServices } from "../../src/appservices";
import { Configs } from "../../src/config/config";
import { applyThemeVariables } from "../../src/model/theme";
import { pageTable } from "../../src/pages/pagetable";
import { Serveurlivelangue } from "../../src/pages/serveurlivelangue";
import { chooseLocale, deviceLanguages, startLocale, wordsLoaded } from "../../src/platform/i18n";
import { fireAndForget } from "../../src/platform/log";
import { Frame, useNavigator } from "../../src/platform/navigation";
import { useEngineHintWhenIdle } from "../../src/player/enginehint";
import { PageFrame, PageMessage } from "../../src/ui/pageframe";
import "../../src/styles.css";

const query = new URLSearchParams(location.search);
const stream = {
  linklivetv: query.get("linklivetv") ?? "",
  livestopped: query.get("livestopped") ?? "no",
  typelive: query.get("typelive") ?? "",
};

function ShellHome() {
  const navigator = useNavigator();
  // as the channel and match lists this page stands in for
  useEngineHintWhenIdle();
  return (
    <PageFrame>
      <PageMessage>Test home</PageMessage>
      <div class="button-column">
        <button
          type="button"
          class="button-category"
          onClick={() => navigator.push(<Serveurlivelangue {...stream} />)}
        >
          Open stream
        </button>
      </div>
    </PageFrame>
  );
}

applyThemeVariables(document.documentElement);
const sdkRegistry = new AdSdkRegistry();
const services = createAppServices({ pageTable, adSdks: sdkRegistry });
services.navigation.start();
fireAndForget(Configs.fetchdata(services.settings));
startLocale(chooseLocale(deviceLanguages()));
fireAndForget(
  Promise.all([installPlatformAdSdks(sdkRegistry), wordsLoaded()]).then(() => {
    fireAndForget(sdkRegistry.find("admob").initialize());
    render(
      <AppServicesProvider services={services}>
        <Frame class="startup-frame">
          <ShellHome />
        </Frame>
      </AppServicesProvider>,
      document.getElementById("app")!,
    );
  }),
);
