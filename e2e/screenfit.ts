// What a person would call a broken layout, measured in the page: content that reaches past the
// screen's sides, text or pictures cut by the box that holds them, and controls or texts drawn
// over one another. Evaluated in the browser by the screen tests.

export interface ScreenFit {
  /** Visible elements reaching past the left or right edge of the screen. */
  offScreen: string[];
  /** Whether the page itself can scroll sideways. */
  pageScrollsSideways: boolean;
  /** Elements whose content is cut: clipped by a box that does not scroll, or ended with an ellipsis. */
  cut: string[];
  /** Pairs of texts, pictures or controls drawn over one another. */
  overlaps: string[];
}

/** The expression to evaluate in the page. */
export const MEASURE_FIT = `(() => {
  const vw = innerWidth;
  const shown = (el) => el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true }) &&
    !el.closest("[aria-hidden=true], [inert], .frame-page[hidden], .sandbox-ad-box, .banner-slot, .visually-hidden, .finder-hidden");
  const describe = (el) => el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "") +
    (el.textContent ? " " + JSON.stringify(el.textContent.trim().slice(0, 24)) : "");
  const scrolls = (s) => s.overflowY === "auto" || s.overflowY === "scroll" || s.overflowX === "auto" || s.overflowX === "scroll";
  const clips = (s) => s.overflowX !== "visible" || s.overflowY !== "visible";
  const parts = [...document.querySelectorAll(
    "button, a[href], input, p, h1, h2, img, video, .grid-name, .grid-logo, .match-team, .match-small, .page-message")].filter(shown);
  const offScreen = parts.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && (r.left < -0.5 || r.right > vw + 0.5);
  }).map(describe);
  const cut = [];
  for (const el of parts) {
    const s = getComputedStyle(el);
    if (clips(s) && !scrolls(s) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) &&
        el.clientWidth > 0) { cut.push(describe(el) + " (its own box)"); continue; }
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (scrolls(ps)) break;
      if (!clips(ps)) continue;
      const q = p.getBoundingClientRect();
      if (r.left < q.left - 1 || r.right > q.right + 1 || r.top < q.top - 1 || r.bottom > q.bottom + 1) {
        cut.push(describe(el) + " (in " + describe(p) + ")");
        break;
      }
    }
  }
  // an input's hint, laid out as a span in the input's font, against the room inside the input
  for (const input of parts.filter((el) => el.matches("input:placeholder-shown"))) {
    const s = getComputedStyle(input);
    const probe = document.createElement("span");
    probe.textContent = input.placeholder;
    probe.style.cssText = "position:absolute;white-space:pre;visibility:hidden";
    probe.style.font = s.font;
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (needed > room + 1) cut.push(describe(input) + " (its hint " + JSON.stringify(input.placeholder) + ")");
  }
  // Leaves only: a control and the text inside it are one thing, not an overlap.
  const leaves = parts.filter((el) => !parts.some((other) => other !== el && el.contains(other)));
  const overlaps = [];
  const boxes = leaves.map((el) => [el, el.getBoundingClientRect()]);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, ra] = boxes[i], [b, rb] = boxes[j];
      if (a.contains(b) || b.contains(a)) continue;
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) overlaps.push(describe(a) + " × " + describe(b));
    }
  }
  const page = document.scrollingElement;
  return { offScreen, pageScrollsSideways: page.scrollWidth > vw + 0.5, cut, overlaps };
})()`;

export interface GridView {
  /** Cards in the first row that shows whole between the grid's top edge and the banner. */
  fullCardsInRow: number;
  /** Each card's width, in CSS pixels. */
  cardWidth: number;
  /** Columns of the grid. */
  columns: number;
}

/** The grid's first full row: cards whose logo and name lie whole inside the grid's visible box. */
export const MEASURE_GRID = `(() => {
  const grid = document.querySelector(".frame-page:not([hidden]) .county-grid") ?? document.querySelector(".county-grid");
  const box = grid.getBoundingClientRect();
  const banner = [...document.querySelectorAll(".banner-slot")].map((b) => b.getBoundingClientRect())
    .filter((b) => b.height > 0).reduce((top, b) => Math.min(top, b.top), innerHeight);
  const bottom = Math.min(box.bottom, banner, innerHeight);
  const whole = (r) => r.top >= box.top - 0.5 && r.bottom <= bottom + 0.5 && r.left >= -0.5 && r.right <= innerWidth + 0.5;
  const cards = [...grid.querySelectorAll(".grid-cell-card")];
  const rows = new Map();
  for (const card of cards) {
    const logo = card.querySelector(".grid-logo").getBoundingClientRect();
    const name = card.querySelector(".grid-name").getBoundingClientRect();
    const r = card.getBoundingClientRect();
    if (!whole(r) || !whole(logo) || !whole(name)) continue;
    const key = Math.round(r.top);
    rows.set(key, (rows.get(key) ?? 0) + 1);
  }
  const columns = getComputedStyle(grid).gridTemplateColumns.split(" ").length;
  return {
    fullCardsInRow: Math.max(0, ...rows.values()),
    cardWidth: cards.length ? cards[0].getBoundingClientRect().width : 0,
    columns,
  };
})()`;
