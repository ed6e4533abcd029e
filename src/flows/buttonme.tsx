import type { VNode } from "preact";
import { useAds } from "../ads/services";
import { showsThenAct } from "../ads/tapads";
import { debugLog, errorText, fireAndForget } from "../platform/log";
import { useNavigator } from "../platform/navigation";
import { hintEngine } from "../player/enginehint";
import { type PlayerName, playerFor } from "../player/playerchoice";
import { isHlsLink } from "../player/streamlink";
import type { PreparedStream } from "../player/streamwarmup";
import { usePageWarmup } from "../player/warmupscope";
import "../ui/buttonanima.css";
import { ownDirection } from "../ui/operatortext";
import { type Pages, pageComponent } from "./pagetable";

/** The stream a chooser page and its buttons carry along. */
export interface StreamTexts {
  linklivetv: string;
  livestopped: string;
  typelive: string;
  /** What the stream is called (a channel's name, a match's two teams), for the system's media controls. */
  streamtitle?: string;
  /** Its picture for the same controls and for a stream without video: the channel's logo, a match's first badge. */
  streamartwork?: string;
}

export { playerFor };

const Serveurquality = pageComponent("Serveurquality");
const Rateapp = pageComponent("Rateapp");
const Youtubeplayer = pageComponent("Youtubeplayer");
const Vimeoplayer = pageComponent("Vimeoplayer");
const WebViewPlayer = pageComponent("WebViewPlayer");
const ChewieDemo = pageComponent("ChewieDemo");

/**
 * Starts fetching a player's code, and for a network stream its engine, while the user is still
 * choosing, so that the player opens without waiting for them. Failures are only logged: the
 * page itself tries again when it opens.
 */
export function preloadPlayer(pages: Pages, player: PlayerName, linklivetv: string): void {
  // the engine is the largest part: its bytes come beside the page's code, not after it
  if (player === "ChewieDemo" && isHlsLink(linklivetv)) hintEngine();
  const work =
    player === "ChewieDemo"
      ? pages
          .preload(player)
          .then(() => import("../player/videocontroller"))
          .then((m) => m.preloadEngine(linklivetv))
      : pages.preload(player);
  work.catch((error: unknown) => debugLog(`Could not preload the ${player}: ${errorText(error)}`));
}

export type NextPage = "Serveurquality" | "Rateapp" | PlayerName;

/** Where a tap leads from the language page (step 1) or the quality page (step 2); nowhere otherwise. */
export function nextPage(step: number, livestopped: string, typelive: string): NextPage | undefined {
  if (step === 1) return "Serveurquality";
  if (step !== 2) return undefined;
  if (livestopped === "yes") return "Rateapp";
  return playerFor(typelive);
}

/** The page to push; `prepared` is the stream the quality page opened ahead of the tap, if any. */
export function pageFor(next: NextPage, texts: StreamTexts, prepared?: PreparedStream): VNode {
  const { linklivetv } = texts;
  switch (next) {
    case "Serveurquality":
      return <Serveurquality {...texts} />;
    case "Rateapp":
      return <Rateapp />;
    case "Youtubeplayer":
      return <Youtubeplayer linklivetv={linklivetv} />;
    case "Vimeoplayer":
      return <Vimeoplayer linklivetv={linklivetv} />;
    case "WebViewPlayer":
      return <WebViewPlayer linklivetv={linklivetv} />;
    case "ChewieDemo":
      return (
        <ChewieDemo
          linklivetv={linklivetv}
          title="Quillaro"
          streamtitle={texts.streamtitle}
          streamartwork={texts.streamartwork}
          prepared={prepared}
        />
      );
  }
}

export interface ButtonCategorysProps extends StreamTexts {
  label: string;
  step: number;
}

/**
 * The stream chooser's button: a tap asks for ads and moves one step on, to the quality page or
 * to the player that the stream's type selects. No ad call is awaited.
 */
export function ButtonCategorys({
  label,
  linklivetv,
  livestopped,
  step,
  typelive,
  streamtitle,
  streamartwork,
}: ButtonCategorysProps) {
  const { Getads } = useAds();
  const navigator = useNavigator();
  const warmup = usePageWarmup();
  const press = () => {
    fireAndForget(Getads.loadrewardad);
    const next = nextPage(step, livestopped, typelive);
    const toPlayer = next !== undefined && next !== "Serveurquality" && next !== "Rateapp";
    showsThenAct(toPlayer ? [Getads.showinterad, Getads.showrewardad] : [Getads.showinterad], () => {
      if (next === undefined) return;
      const prepared = next === "ChewieDemo" ? warmup?.claim() : undefined;
      navigator.push(
        pageFor(next, { linklivetv, livestopped, typelive, streamtitle, streamartwork }, prepared),
      );
    });
  };
  return (
    <button type="button" class="button-category" onClick={press} {...ownDirection}>
      {label}
    </button>
  );
}
