import { useLayoutEffect, useRef } from "preact/hooks";
import { type Navigator, useNavigator } from "../platform/navigation";
import { EquipeImage } from "./equipeimage";
import "./matchui.css";

export interface MatchuiProps {
  imageequipe1: string;
  imageequipe2: string;
  nameequipe1: string;
  nameequipe2: string;
  timedate: string;
  livestopped: string;
  liguename: string;
  linklivetv: string;
  typelive: string;
  /** Acts on a tap on the card; `navigator` opens pages on the stack of the frame holding the card. */
  onTap: (navigator: Navigator) => void;
}

/** The card of one match: the two teams with their badges, the league and the time. */
export function Matchui(props: MatchuiProps) {
  const navigator = useNavigator();
  const teams = useFitToWidth<HTMLSpanElement>([props.nameequipe1, props.nameequipe2]);
  const tap = () => props.onTap(navigator);
  return (
    <button type="button" class="match-card" onClick={tap}>
      <span class="match-row">
        <span class="match-badge">
          <EquipeImage src={props.imageequipe1} />
        </span>
        <span class="match-middle">
          <span class="match-small">{props.liguename}</span>
          <span class="match-gap" />
          <span class="match-teams" ref={teams}>
            <span class="match-team">{props.nameequipe1}</span>
            <span class="match-dash"> - </span>
            <span class="match-team">{props.nameequipe2}</span>
          </span>
          <span class="match-gap" />
          <span class="match-small">{props.timedate}</span>
        </span>
        <span class="match-badge">
          <EquipeImage src={props.imageequipe2} />
        </span>
      </span>
    </button>
  );
}

/** Names this much smaller than their size still read well on a phone; below it they are cut short. */
const SMALLEST_SCALE = 0.6;

/**
 * Shrinks the team names when both do not fit the line, down to a readable size; past that the
 * names end with an ellipsis. Measured again when the window's size changes (rotation).
 */
function useFitToWidth<T extends HTMLElement>(texts: string[]) {
  const line = useRef<T>(null);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    const refit = () => fitSoon(element);
    refit();
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }, texts);
  return line;
}

const toFit = new Set<HTMLElement>();

/**
 * Fits `element`'s names together with every other line asked for in the same task, before the
 * frame is drawn: all sizes are put back, then all lines measured, then the smaller sizes set,
 * so that the cards a scroll brings in cost one layout between them rather than one each.
 */
function fitSoon(element: HTMLElement): void {
  if (toFit.size === 0) queueMicrotask(fitAll);
  toFit.add(element);
}

function fitAll(): void {
  const lines = Array.from(toFit).filter((line) => line.isConnected);
  toFit.clear();
  for (const line of lines) line.style.removeProperty("--fit");
  const scales = lines.map((line) => {
    const natural = Array.from(line.children).reduce((width, child) => width + child.scrollWidth, 0);
    const available = line.clientWidth;
    return natural > 0 && available > 0 && natural > available
      ? Math.max(SMALLEST_SCALE, available / natural)
      : undefined;
  });
  lines.forEach((line, i) => {
    if (scales[i] !== undefined) line.style.setProperty("--fit", String(scales[i]));
  });
}
