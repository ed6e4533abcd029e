/**
 * Focus moved by the arrow keys of a keyboard or a TV remote. Where a key leads is worked out from
 * where the controls really are on screen, not from their order in the page, so that a grid keeps
 * working whatever number of columns its width gives it, and a mirrored (right-to-left) layout
 * mirrors the keys with it.
 */

export type Direction = "up" | "down" | "left" | "right";

/** A control's box on screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;
const height = (box: Box) => box.bottom - box.top;

/** Two boxes share a row when they overlap vertically by half the shorter one's height. */
function sameRow(a: Box, b: Box): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > 0 && overlap >= Math.min(height(a), height(b)) / 2;
}

/**
 * The box an arrow press moves to from `from`, as an index into `boxes`, or -1 at an edge.
 * Left and right stay within the row; up and down go to the nearest row above or below and to the
 * box in it nearest the same column, the one nearer the reading start on a tie (the right in `rtl`).
 */
export function arrowTarget(from: Box, boxes: readonly Box[], direction: Direction, rtl = false): number {
  if (direction === "left" || direction === "right") {
    const sign = direction === "right" ? 1 : -1;
    let best = -1;
    let bestGap = Number.POSITIVE_INFINITY;
    let bestDrift = Number.POSITIVE_INFINITY;
    boxes.forEach((box, index) => {
      if (box === from || !sameRow(box, from)) return;
      if ((centreX(box) - centreX(from)) * sign <= 0.5) return;
      const gap = Math.max(0, sign > 0 ? box.left - from.right : from.left - box.right);
      const drift = Math.abs(centreY(box) - centreY(from));
      if (gap < bestGap || (gap === bestGap && drift < bestDrift)) {
        best = index;
        bestGap = gap;
        bestDrift = drift;
      }
    });
    return best;
  }
  const below = direction === "down";
  // Rows may overlap a little (a star over a card's corner, negative margins): a quarter of a
  // box's height of overlap still counts as the next row.
  const beyond = (box: Box) => {
    const slack = Math.min(height(box), height(from)) / 4;
    return below ? box.top >= from.bottom - slack : box.bottom <= from.top + slack;
  };
  let nearest = -1;
  boxes.forEach((box, index) => {
    if (box === from || !beyond(box)) return;
    const current = boxes[nearest];
    if (!current || (below ? box.top < current.top : box.bottom > current.bottom)) nearest = index;
  });
  const row = boxes[nearest];
  if (!row) return -1;
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  boxes.forEach((box, index) => {
    if (box === from || !beyond(box) || !sameRow(box, row)) return;
    const distance = Math.abs(centreX(box) - centreX(from));
    const bestBox = boxes[best];
    const nearerStart = bestBox !== undefined && (rtl ? box.left > bestBox.left : box.left < bestBox.left);
    if (distance < bestDistance - 0.5 || (Math.abs(distance - bestDistance) <= 0.5 && nearerStart)) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The first box in reading order: the top row, from its left (from its right in `rtl`). */
export function firstInReadingOrder(boxes: readonly Box[], rtl = false): number {
  let best = -1;
  boxes.forEach((box, index) => {
    const bestBox = boxes[best];
    if (!bestBox) {
      best = index;
      return;
    }
    const earlier = sameRow(box, bestBox)
      ? rtl
        ? box.right > bestBox.right
        : box.left < bestBox.left
      : box.top < bestBox.top;
    if (earlier) best = index;
  });
  return best;
}

const ARROWS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What covers the page and keeps the keys to itself while it is open: menus and dialogs. */
const MODAL = '[role="menu"], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';

/** Ad slots are left to Tab: a remote's Enter should never land on an ad by accident. */
const AD_SLOTS = ".banner-slot, .native-slot";

function visible(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest("[inert]");
}

/**
 * The open menu or dialog drawn last, else the element in full screen, else the whole document:
 * the keys never move focus to what cannot be seen behind them.
 */
export function keyScope(doc: Document = document): ParentNode {
  const modals = [...doc.querySelectorAll(MODAL)].filter(visible);
  return modals.at(-1) ?? doc.fullscreenElement ?? doc;
}

/** The controls the arrow keys move between in `scope`, in page order. */
export function arrowControls(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => visible(element) && !element.closest(AD_SLOTS),
  );
}

/** A field that takes typed text, whose left and right keys move its caret. */
export function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return (element as HTMLElement).isContentEditable === true;
  return !["button", "checkbox", "radio", "submit", "reset", "image", "color", "file"].includes(element.type);
}

export function inViewport(box: Box, view: Window): boolean {
  return box.bottom > 0 && box.top < view.innerHeight && box.right > 0 && box.left < view.innerWidth;
}

/** Focuses `element` without the browser's own scroll jump, then brings it just into view. */
export function focusInView(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

function scrollerOf(element: Element, down: boolean): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY !== "auto" && overflowY !== "scroll") continue;
    const room = down ? node.scrollHeight - node.clientHeight - node.scrollTop : node.scrollTop;
    if (room > 1) return node;
  }
  return undefined;
}

const nextFrame = (view: Window) => new Promise((resolve) => view.requestAnimationFrame(resolve));

/** Set while a list scrolls on to draw its next row: presses meanwhile would scroll past focus. */
let waitingForRow = false;

/**
 * Moves focus by one arrow press; true when the press was taken. With nothing focused in the
 * page yet, the first control in view takes focus. At the end of what a windowed list has drawn,
 * the list is scrolled on by one row and, once it has drawn the rows it scrolled to, the move is
 * tried again.
 */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const view = doc.defaultView;
  if (!view) return false;
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const scope = keyScope(doc);
  const controls = arrowControls(scope);
  const rtl = doc.documentElement.dir === "rtl";
  const boxes = controls.map((control) => control.getBoundingClientRect());
  const from = active ? controls.indexOf(active) : -1;
  if (from < 0) {
    const shown = boxes.filter((box) => inViewport(box, view));
    const pick = shown.length > 0 ? boxes.indexOf(shown[firstInReadingOrder(shown, rtl)] as DOMRect) : 0;
    const first = controls[pick];
    if (!first) return false;
    focusInView(first);
    return true;
  }
  const fromBox = boxes[from] as DOMRect;
  const target = controls[arrowTarget(fromBox, boxes, direction, rtl)];
  if (target) {
    focusInView(target);
    return true;
  }
  if (direction !== "up" && direction !== "down") return true;
  const scroller = active && scrollerOf(active, direction === "down");
  if (!scroller || !active || waitingForRow) return true;
  waitingForRow = true;
  scroller.scrollBy({ top: (direction === "down" ? 1 : -1) * height(fromBox), behavior: "instant" });
  // The list draws the rows it scrolled to on the frame after the scroll.
  void nextFrame(view)
    .then(() => nextFrame(view))
    .then(() => {
      waitingForRow = false;
      if (doc.activeElement !== active || !active.isConnected) return;
      const again = arrowControls(keyScope(doc));
      const againBoxes = again.map((control) => control.getBoundingClientRect());
      const next = again[arrowTarget(active.getBoundingClientRect(), againBoxes, direction, rtl)];
      if (next) focusInView(next);
    });
  return true;
}

function scrollsSideways(element: Element): boolean {
  if (element.scrollWidth <= element.clientWidth) return false;
  const overflow = getComputedStyle(element).overflowX;
  return overflow === "auto" || overflow === "scroll";
}

/**
 * Follows the arrow keys on `doc` from now on; returns what stops it. A key that something else
 * took (a menu, the player's seek) is left alone, and so are the keys that move the caret in a
 * text field; up and down still leave one.
 */
export function followArrowKeys(doc: Document = document): () => void {
  const view = doc.defaultView;
  if (!view) return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = ARROWS[event.key];
    if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target && isTextEntry(target) && (direction === "left" || direction === "right")) return;
    if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return;
    // a focused scroller that scrolls sideways (the slides) pages itself with left and right
    if (target && (direction === "left" || direction === "right") && scrollsSideways(target)) return;
    if (moveFocus(direction, doc)) event.preventDefault();
  };
  // on the window, so that whatever handles a key on the page has had its turn
  view.addEventListener("keydown", onKeyDown);
  return () => view.removeEventListener("keydown", onKeyDown);
}
