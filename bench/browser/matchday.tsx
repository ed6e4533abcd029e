import { render } from "preact";
import { adSdk, installAdSdks } from "../../src/ads/sdk/registry";
import { createSandboxAdSdks } from "../../src/ads/sdk/sandbox";
import { AdServicesProvider, createAdServices } from "../../src/ads/services";
import { installPageLoaders } from "../../src/flows/pagetable";
import { pageLoaders } from "../../src/pageloaders";
import { MatchDay } from "../../src/pages/matchday";
import { Frame } from "../../src/platform/navigation";
import "../../src/styles.css";

// The match list page alone, as the app shows it, with the moments the bench measures: when the
// list's response arrived, and when the first frame holding a match card was painted. With
// "?floor" the page does the least any app must: reads the same response, parses it with
// JSON.parse and paints one line of text, in an empty scroller as tall as the list would be.
const marks: { response?: number; painted?: number } = {};
(globalThis as { listMarks?: typeof marks }).listMarks = marks;

/** Notes the moment after the next paint: a message posted from a frame callback arrives after it. */
function markNextPaint() {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.painted = performance.now();
    };
    channel.port2.postMessage(undefined);
  });
}

if (location.search === "?floor") {
  const response = await fetch("/tvapp/listematch.php");
  marks.response = performance.now();
  const list = JSON.parse(await response.text()) as { nameequipe1: string }[];
  const scroller = document.createElement("div");
  scroller.className = "match-list";
  scroller.style.cssText = "height: 100vh; overflow-y: auto";
  const line = document.createElement("p");
  line.textContent = `${list.length} matches, first ${list[0]?.nameequipe1}`;
  line.style.cssText = `flex: none; margin: 0; height: ${list.length * (10 + 0.15 * innerHeight)}px`;
  scroller.append(line);
  document.getElementById("app")!.append(scroller);
  markNextPaint();
} else {
  const realFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).includes("/tvapp/listematch.php")) marks.response = performance.now();
    return response;
  };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(".match-card")) return;
    observer.disconnect();
    markNextPaint();
  }).observe(document.body, { childList: true, subtree: true });

  installAdSdks(createSandboxAdSdks());
  installPageLoaders(pageLoaders);
  render(
    <AdServicesProvider ads={createAdServices(adSdk)}>
      <Frame>
        <MatchDay />
      </Frame>
    </AdServicesProvider>,
    document.getElementById("app")!,
  );
}
