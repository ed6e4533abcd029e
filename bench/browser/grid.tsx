import { render } from "preact";
import { adSdk, installAdSdks } from "../../src/ads/sdk/registry";
import { createSandboxAdSdks } from "../../src/ads/sdk/sandbox";
import { AdServicesProvider, createAdServices } from "../../src/ads/services";
import { installPageLoaders } from "../../src/flows/pagetable";
import { pageLoaders } from "../../src/pageloaders";
import { ListeTv } from "../../src/pages/listtv";
import { Frame } from "../../src/platform/navigation";
import "../../src/styles.css";

// The channel list page alone, as the app shows it, with the moments the bench measures:
// when the list's response arrived, and when the first frame holding the grid was painted.
const marks: { response?: number; gridPainted?: number } = {};
(globalThis as { gridMarks?: typeof marks }).gridMarks = marks;

const realFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = async (input, init) => {
  const response = await realFetch(input, init);
  if (String(input).includes("/tvapp/listetv.php")) marks.response = performance.now();
  return response;
};

new MutationObserver((_records, observer) => {
  if (!document.querySelector(".county-grid")) return;
  observer.disconnect();
  // The frame that holds the grid is painted once this rAF's frame is done; a message posted from
  // it is delivered after that paint.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.gridPainted = performance.now();
    };
    channel.port2.postMessage(undefined);
  });
}).observe(document.body, { childList: true, subtree: true });

installAdSdks(createSandboxAdSdks());
installPageLoaders(pageLoaders);
render(
  <AdServicesProvider ads={createAdServices(adSdk)}>
    <Frame>
      <ListeTv idcategory={67} />
    </Frame>
  </AdServicesProvider>,
  document.getElementById("app")!,
);
