import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Natives } from "../ads/native";
import { words } from "../platform/i18n";
import { probeLink } from "../platform/linkprobe";
import { debugLog } from "../platform/log";
import { serverLink } from "../platform/serveraddress";
import { showToast } from "../platform/toast";
import { useAdTimer } from "../player/adtimer";
import { FRAME_LOAD_BOUND_MS, FrameWatch } from "../player/framewatch";
import { useScreenOnWhile } from "../player/screenon";
import { PageFrame } from "../ui/pageframe";
import { EmbeddedFailure } from "./embeddedfailure";
import "./embedded.css";
import "../player/loading.css";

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
 * Pages of the app's own server under this path are made to be framed by the app: each answer
 * carries a sandbox of its own (no script, an origin of its own) and names the app as the only
 * origin that may frame it.
 */
const FRAMABLE_PATH = "/pages/";

/**
 * The embedded page runs its scripts but may not navigate the app, open pop-ups or, when it comes
 * from the app's own origin, reach into the app: such a page gets an origin of its own. A page of
 * another origin keeps its own, with its storage, as players expect. These flags are chosen from
 * the link and hold for wherever the frame goes next; nothing else of the app's origin can be
 * shown in it (the server's other answers refuse all framing, and the app's page stops when
 * framed). The server's framable pages are the exception: their own policy sandboxes them, and
 * they may be framed only by the app's origin, which a view of an origin of its own is not.
 */
export function frameSandbox(link: string, appOrigin: string): string {
  const flags = ["allow-scripts", "allow-forms", "allow-presentation"];
  if (viewKeepsAppOrigin(link, appOrigin)) flags.push("allow-same-origin");
  return flags.join(" ");
}

/** Whether the HTML view around the link has the app's origin (see `frameSandbox`). */
export function viewKeepsAppOrigin(link: string, appOrigin: string): boolean {
  try {
    const url = new URL(link);
    return url.origin !== appOrigin || url.pathname.startsWith(FRAMABLE_PATH);
  } catch {
    // an unparsable link is not embedded; keep the strictest flags
    return false;
  }
}

// The HTML view sizes the embedded page to its box, as a web view would.
const VIEW_STYLE =
  "<!doctype html><style>html,body{margin:0;height:100%;overflow:hidden;background:#000}" +
  "iframe{display:block;border:0;width:100%;height:100%}</style>";

/**
 * A web page embedded in a 250-high box, with timed interstitials while it is open. A page that
 * does not load within a bound, or whose link answers with an error, nothing or a refusal to be
 * framed, gives way to a message with "Try again".
 */
export function WebViewPlayer({ linklivetv }: { linklivetv: string }) {
  const [state, setState] = useState({ built: false, link: "", html: "" });
  const [failed, setFailed] = useState(false);
  /** Counts the tries to show the page; "Try again" starts a new one in a new frame. */
  const [attempt, setAttempt] = useState(0);
  const watch = useRef<FrameWatch | undefined>(undefined);
  const hideToast = useRef<() => void>();

  useAdTimer({ loadFirst: false });
  // the embedded page's playback cannot be observed: the screen stays on while it is open
  useScreenOnWhile(true);

  useEffect(() => {
    const link = serverLink(linklivetv);
    const html = iframeHtml(link);
    if (!html) debugLog(`Not embedding ${link}: only http and https pages are embedded`);
    setState({ built: true, link, html });
  }, []);

  useEffect(() => (hideToast.current = showToast(words().waitToast)), []);

  const watching = state.built && state.html !== "" && !failed;
  // Set up before the browser runs any task, so that the frame's load cannot come first.
  useLayoutEffect(() => {
    if (!watching) return;
    const { link } = state;
    const probe = new AbortController();
    const current = new FrameWatch({
      onFailed: (reason) => {
        probe.abort();
        debugLog(`The web page could not be shown: ${link}: ${reason}`);
        hideToast.current?.();
        setFailed(true);
      },
    });
    watch.current = current;
    // the probe has no more time than the frame
    const probeBound = setTimeout(() => probe.abort(), FRAME_LOAD_BOUND_MS);
    probeLink(link, probe.signal).then(
      (result) => current.probed(result, viewKeepsAppOrigin(link, location.origin)),
      () => {},
    );
    return () => {
      current.dispose();
      watch.current = undefined;
      clearTimeout(probeBound);
      probe.abort();
    };
  }, [watching, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  if (state.link) debugLog(state.link);
  return (
    <PageFrame>
      <Natives />
      <div class="embedded-box">
        {/* built once per try, with its final flags: a frame whose sandbox changes would load twice */}
        {state.built && !failed && state.html !== "" && (
          <iframe
            key={attempt}
            class="embedded-frame"
            title={words().webPlayer}
            sandbox={frameSandbox(state.link, location.origin)}
            allow={ALLOW}
            allowFullScreen
            // the view's load waits for the page inside it, so it is the page's load
            onLoad={() => watch.current?.loaded()}
            srcdoc={VIEW_STYLE + state.html}
          />
        )}
        {state.built && state.html === "" && <EmbeddedFailure message={words().notAWebPage} />}
        {failed && <EmbeddedFailure message={words().webPageNotLoaded} onRetry={retry} />}
      </div>
    </PageFrame>
  );
}
