// A home page for browser tests of the stream pages: it starts like the app (theme, back action,
// ad SDKs, configuration fetch) and offers one button that opens the language page with the
// stream texts of the address's query, as a channel or match card does.
import { render } from "preact";
import { installPlatformAdSdks } from "../../src/ads/sdk/install";
import { AdSdkRegistry } from "../../src/ads/sdk/registry";
import { AdServicesProvider, createAdServices } from "../../src/ads/services";
import { Configs } from "../../src/config/config";
import { installPages } from "../../src/flows/pagetable";
import { applyThemeVariables } from "../../src/model/theme";
import { pageTable } from "../../src/pages/pagetable";
import { Serveurlivelangue } from "../../src/pages/serveurlivelangue";
import { fireAndForget } from "../../src/platform/log";
import { Frame, navigation, useNavigator } from "../../src/platform/navigation";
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
navigation.start();
installPages(pageTable);
fireAndForget(Configs.fetchdata);
const sdkRegistry = new AdSdkRegistry();
const ads = createAdServices(sdkRegistry);
fireAndForget(
  installPlatformAdSdks(sdkRegistry).then(() => {
    fireAndForget(sdkRegistry.find("admob").initialize());
    render(
      <AdServicesProvider ads={ads}>
        <Frame class="startup-frame">
          <ShellHome />
        </Frame>
      </AdServicesProvider>,
      document.getElementById("app")!,
    );
  }),
);
