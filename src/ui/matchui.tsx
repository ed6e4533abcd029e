import { useLayoutEffect, useRef } from "preact/hooks";
import { localeTag, words } from "../platform/i18n";
import { type Navigator, useNavigator } from "../platform/navigation";
import { EquipeImage } from "./equipeimage";
import { matchWhen } from "./matchtime";
import { ownDirection } from "./operatortext";
import { fitTeams, type LineMeasure, type NameMeasure } from "./teamfit";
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
  /** The viewer's locale for the match's day; by default the device's, as the app's words follow it. */
  locale?: string;
}

/**
 * The card of one match: the two teams with their badges, the league, the time (with its day
 * when the match is not today's), and a mark on a match whose stream is stopped.
 */
export function Matchui(props: MatchuiProps) {
  const navigator = useNavigator();
  const teams = useFitTeams<HTMLSpanElement>([props.nameequipe1, props.nameequipe2]);
  const tap = () => props.onTap(navigator);
  const when = matchWhen(props.timedate, new Date(), props.locale ?? localeTag());
  const stopped = props.livestopped === "yes";
  return (
    <button type="button" class="match-card" onClick={tap}>
      <span class="match-row">
        <span class="match-badge">
          <EquipeImage src={props.imageequipe1} />
        </span>
        <span class="match-middle">
          <span class="match-small" {...ownDirection}>
            {props.liguename}
          </span>
          <span class="match-gap" />
          <span class="match-teams" ref={teams}>
            <span class="match-team" {...ownDirection}>
              {props.nameequipe1}
            </span>
            <span class="match-dash"> - </span>
            <span class="match-team" {...ownDirection}>
              {props.nameequipe2}
            </span>
          </span>
          <span class="match-gap" />
          <span class="match-when">
            <span class="match-small" {...(when.asWritten ? ownDirection : {})}>
              {when.day ? `${when.day} · ${when.time}` : when.time}
            </span>
            {stopped && <span class="match-stopped">{words().matchStopped}</span>}
          </span>
        </span>
        <span class="match-badge">
          <EquipeImage src={props.imageequipe2} />
        </span>
      </span>
    </button>
  );
}

/**
 * Fits the team names to their line (see `fitTeams`). Measured again whenever the line's box
 * changes size: a rotation, a new layout, a larger text.
 */
function useFitTeams<T extends HTMLElement>(texts: string[]) {
  const line = useRef<T>(null);
  useLayoutEffect(() => {
    const element = line.current;
    if (!element) return;
    fitSoon(element);
    return watchSize(element);
  }, texts);
  return line;
}

let resizes: ResizeObserver | undefined;

/** One observer for every card's line, so that the cards a change resizes are fitted in one pass. */
function watchSize(element: HTMLElement): () => void {
  if (typeof ResizeObserver !== "function") {
    const refit = () => fitSoon(element);
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }
  resizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) fitSoon(entry.target as HTMLElement);
  });
  resizes.observe(element);
  return () => resizes?.unobserve(element);
}

const toFit = new Set<HTMLElement>();

/**
 * Fits `element`'s names together with every other line asked for in the same task, before the
 * frame is drawn: all lines are put back to their measuring form, then all measured, then all
 * set, so that the cards a scroll brings in cost one layout between them rather than one each.
 */
function fitSoon(element: HTMLElement): void {
  if (toFit.size === 0) queueMicrotask(fitAll);
  toFit.add(element);
}

function fitAll(): void {
  const lines = Array.from(toFit).filter((line) => line.isConnected);
  toFit.clear();
  for (const line of lines) {
    setMode(line, "measure");
    for (const name of ["--fit", "--home-width", "--away-width"]) line.style.removeProperty(name);
  }
  const measures = lines.map(measureLine);
  lines.forEach((line, i) => {
    const measure = measures[i];
    const fit = measure ? fitTeams(measure) : undefined;
    setMode(line, fit?.lines === 2 ? "two-lines" : "one-line");
    if (!fit) return;
    if (fit.scale !== 1) line.style.setProperty("--fit", String(fit.scale));
    if (fit.lines === 2) {
      line.style.setProperty("--home-width", `${fit.widths[0]}px`);
      line.style.setProperty("--away-width", `${fit.widths[1]}px`);
    }
  });
}

/** The line's form, set on the card's middle column, whose gaps give way to two lines of names. */
function setMode(line: HTMLElement, mode: "measure" | "one-line" | "two-lines"): void {
  const middle = line.parentElement;
  if (middle) middle.dataset.fit = mode;
}

/**
 * The names, the dash and the room of a line drawn at full size, each name on one line. Its
 * height counts the gaps above and below it down to their least, which two lines of names take.
 */
function measureLine(line: HTMLElement): LineMeasure | undefined {
  const [home, dash, away] = Array.from(line.children) as HTMLElement[];
  if (!home || !dash || !away) return undefined;
  const fontSize = Number.parseFloat(getComputedStyle(home).fontSize);
  return {
    home: measureName(home),
    away: measureName(away),
    dash: dash.getBoundingClientRect().width,
    width: line.clientWidth,
    height:
      line.clientHeight + spareHeight(line.previousElementSibling) + spareHeight(line.nextElementSibling),
    fontSize: Number.isFinite(fontSize) ? fontSize : 0,
  };
}

function spareHeight(gap: Element | null): number {
  if (!(gap instanceof HTMLElement) || !gap.classList.contains("match-gap")) return 0;
  const least = Number.parseFloat(getComputedStyle(gap).minHeight);
  return Math.max(0, gap.getBoundingClientRect().height - (Number.isFinite(least) ? least : 0));
}

/**
 * A name's width, and the widths of the two lines it would make at each space. Measured over its
 * text rather than its box, for fractions of a pixel and for a name wider than its box.
 */
function measureName(name: HTMLElement): NameMeasure {
  const text = name.firstChild;
  if (!(text instanceof Text)) return { whole: name.scrollWidth, splits: [] };
  const range = document.createRange();
  const width = (start: number, end: number) => {
    range.setStart(text, start);
    range.setEnd(text, end);
    return range.getBoundingClientRect().width;
  };
  const length = text.data.length;
  const splits: [number, number][] = [];
  for (const space of text.data.matchAll(/\s+/g)) {
    const end = space.index + space[0].length;
    if (space.index > 0 && end < length) splits.push([width(0, space.index), width(end, length)]);
  }
  return { whole: width(0, length), splits };
}
