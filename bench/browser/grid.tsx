import { ListeTv } from "../../src/pages/listtv";
import { onFirstPaintOf, onResponse, renderPage } from "./listpage";

// The channel list page alone, as the app shows it, with the moments the bench measures:
// when the list's response arrived, and when the first frame holding the grid was painted.
const marks: { response?: number; gridPainted?: number } = {};
(globalThis as { gridMarks?: typeof marks }).gridMarks = marks;

onResponse("/tvapp/listetv.php", (at) => {
  marks.response = at;
});
onFirstPaintOf(".county-grid", (at) => {
  marks.gridPainted = at;
});
renderPage(<ListeTv idcategory={67} />);
