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
    const refit = () => {
      element.style.setProperty("--fit", "1");
      const natural = Array.from(element.children).reduce((width, child) => width + child.scrollWidth, 0);
      const available = element.clientWidth;
      if (natural > 0 && available > 0 && natural > available) {
        element.style.setProperty("--fit", String(Math.max(SMALLEST_SCALE, available / natural)));
      }
    };
    refit();
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }, texts);
  return line;
}
