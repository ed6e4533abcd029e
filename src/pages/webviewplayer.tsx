import { useEffect, useState } from "preact/hooks";
import { Natives } from "../ads/native";
import { debugLog } from "../platform/log";
import { serverLink } from "../platform/serveraddress";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { useScreenOnWhile } from "../player/screenon";
import { PageFrame } from "../ui/pageframe";
import "./embedded.css";
import { words } from "../platform/i18n";

const ALLOW = "autoplay; encrypted-media; fullscreen; picture-in-picture";

/** Only web pages are embedded: other schemes could run code or reach files of the app. */
export function isEmbeddable(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Text for a double-quoted HTML attribute value: nothing in it can end the value or the tag. */
export function escapeAttribute(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/** The HTML of the embedded page: one iframe on the link, or nothing for a link we do not embed. */
export function iframeHtml(link: string): string {
  if (!isEmbeddable(link)) return "";
  return `<iframe src="${escapeAttribute(link)}"  allowfullscreen="1" allow="${ALLOW}"/>`;
}

/**
 * The embedded page runs its scripts but may not navigate the app, open pop-ups or, when it comes
 * from the app's own origin, reach into the app: such a page gets an origin of its own. A page of
 * another origin keeps its own, with its storage, as players expect. These flags are chosen from
 * the link and hold for wherever the frame goes next; nothing of the app's origin can be shown in
 * it (the server's answers refuse all framing, and the app's page stops when framed).
 */
export function frameSandbox(link: string, appOrigin: string): string {
  const flags = ["allow-scripts", "allow-forms", "allow-presentation"];
  let sameOrigin = true;
  try {
    sameOrigin = new URL(link).origin === appOrigin;
  } catch {
    // an unparsable link is not embedded; keep the strictest flags
  }
  if (!sameOrigin) flags.push("allow-same-origin");
  return flags.join(" ");
}

// The HTML view sizes the embedded page to its box, as a web view would.
const VIEW_STYLE =
  "<!doctype html><style>html,body{margin:0;height:100%;overflow:hidden;background:#000}" +
  "iframe{display:block;border:0;width:100%;height:100%}</style>";

/** A web page embedded in a 250-high box, with timed interstitials while it is open. */
export function WebViewPlayer({ linklivetv }: { linklivetv: string }) {
  const [state, setState] = useState({ built: false, link: "", html: "" });

  useAdTimer({ loadFirst: false });
  // the embedded page's playback cannot be observed: the screen stays on while it is open
  useScreenOnWhile(true);

  useEffect(() => {
    const link = serverLink(linklivetv);
    const html = iframeHtml(link);
    if (!html) debugLog(`Not embedding ${link}: only http and https pages are embedded`);
    setState({ built: true, link, html });
  }, []);

  useEffect(() => showToast(words().waitToast), []);

  if (state.link) debugLog(state.link);
  return (
    <PageFrame>
      <Natives />
      <div class="embedded-box">
        {/* built once, with its final flags: a frame whose sandbox changes would load twice */}
        {state.built && (
          <iframe
            class="embedded-frame"
            title={words().webPlayer}
            sandbox={frameSandbox(state.link, location.origin)}
            allow={ALLOW}
            allowFullScreen
            srcdoc={VIEW_STYLE + state.html}
          />
        )}
      </div>
    </PageFrame>
  );
}
