import { MatchDay } from "../../src/pages/matchday";
import { afterNextPaint, onFirstPaintOf, onResponse, renderPage } from "./listpage";

// The match list page alone, as the app shows it, with the moments the bench measures: when the
// list's response arrived, and when the first frame holding a match card was painted. With
// "?floor" the page does the least any app must: reads the same response, parses it with
// JSON.parse and paints one line of text, in an empty scroller as tall as the list would be.
const marks: { response?: number; painted?: number } = {};
(globalThis as { listMarks?: typeof marks }).listMarks = marks;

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
  afterNextPaint((at) => {
    marks.painted = at;
  });
} else {
  onResponse("/tvapp/listematch.php", (at) => {
    marks.response = at;
  });
  onFirstPaintOf(".match-card", (at) => {
    marks.painted = at;
  });
  renderPage(<MatchDay />);
}
