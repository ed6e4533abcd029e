import { debugLog } from "../../../platform/log";
import sandboxCss from "./sandbox.css?inline";

/**
 * How long a sandbox full-screen ad takes no click after it opens, as the networks' own ads do: a
 * tap meant for the page under it is not a click on the ad. Its close control works at once.
 */
export const OVERLAY_TAP_GUARD_MS = 500;

/** Delay before a sandbox ad "fills". */
export const FILL_DELAY_MS = 400;

export function sandboxLog(network: string, line: string): void {
  debugLog(`[sandbox ${network}] ${line}`);
}

/** Why a sandbox load would fail for this id, or undefined when it fills. */
export function fillFailure(id: string | null | undefined): "invalid" | "nofill" | undefined {
  if (id === undefined || id === null || id === "" || id === "null") return "invalid";
  if (id.includes("nofill")) return "nofill";
  return undefined;
}

/** Whether an id carries a marker that makes the sandbox act out one of the SDK's other answers. */
export function hasMarker(id: string | null | undefined, marker: string): boolean {
  return typeof id === "string" && id.includes(marker);
}

/**
 * The page's fill delay: `?filldelay=N` (milliseconds) makes every sandbox network answer that
 * late, as a real network on a slow connection does.
 */
export function fillDelayMs(): number {
  const asked = Number(new URLSearchParams(globalThis.location?.search ?? "").get("filldelay"));
  return Number.isFinite(asked) && asked > 0 ? asked : FILL_DELAY_MS;
}

/** Runs `action` after the fill delay. */
export function afterFillDelay(action: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(action, fillDelayMs());
}

export interface OverlayOptions {
  network: string;
  format: string;
  detail?: string;
  /** Called once, when the user closes the ad. */
  onClose(): void;
  /** Called at every tap on the ad itself (not its close control). */
  onAdClick?(): void;
}

/**
 * The page the sandbox networks of one app draw on: the stylesheet they share, put in once, and the
 * numbers that tell their ads apart in log lines. The browser's set of sandbox SDKs shares one.
 */
export class SandboxStage {
  private styles: HTMLStyleElement | undefined;
  private nextHash = 1;

  constructor(private readonly doc: Document = document) {}

  nextHashCode(): number {
    return this.nextHash++;
  }

  // Injected on first use rather than imported as a stylesheet, so that a bundle without the sandbox
  // (the Android app's) carries none of its styles either.
  private ensureStyles(): void {
    if (this.styles?.isConnected) return;
    this.styles = this.doc.createElement("style");
    this.styles.dataset.sandbox = "";
    this.styles.textContent = sandboxCss;
    this.doc.head.appendChild(this.styles);
  }

  /** A full-screen sandbox ad over the page, with a label and a close control. */
  showFullScreenOverlay({ network, format, detail, onClose, onAdClick }: OverlayOptions): () => void {
    this.ensureStyles();
    const overlay = this.doc.createElement("div");
    overlay.className = "sandbox-ad-overlay";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", `${network} ${format} ad`);
    overlay.dataset.network = network;
    overlay.dataset.format = format;

    const label = this.doc.createElement("div");
    label.className = "sandbox-ad-label";
    label.textContent = `${network} ${format}`;
    const note = this.doc.createElement("div");
    note.className = "sandbox-ad-note";
    note.textContent = detail ? `Sandbox ad · ${detail}` : "Sandbox ad";
    const close = this.doc.createElement("button");
    close.type = "button";
    close.className = "sandbox-ad-close";
    close.setAttribute("aria-label", "Close ad");
    close.textContent = "✕";

    let closed = false;
    const openedAt = Date.now();
    const guarded = (event: Event) => {
      if (Date.now() - openedAt >= OVERLAY_TAP_GUARD_MS) return false;
      event.stopPropagation();
      sandboxLog(network, `${format} ad: tap in its first ${OVERLAY_TAP_GUARD_MS} ms ignored`);
      return true;
    };
    const clicked = () => {
      sandboxLog(network, `${format} ad clicked`);
      onAdClick?.();
    };
    const remove = () => {
      if (closed) return;
      closed = true;
      overlay.remove();
    };
    close.addEventListener("click", (event) => {
      event.stopPropagation();
      if (closed) return;
      remove();
      onClose();
    });
    // Every click is logged, for the networks whose SDK reports none too.
    overlay.addEventListener("click", (event) => {
      if (!closed && !guarded(event)) clicked();
    });
    overlay.append(label, note, close);
    this.doc.body.appendChild(overlay);
    return remove;
  }

  /** A labelled box standing in for a banner or native ad. */
  adBox(network: string, format: string, width: number, height: number, detail?: string) {
    this.ensureStyles();
    const box = this.doc.createElement("div");
    box.className = "sandbox-ad-box";
    box.dataset.network = network;
    box.dataset.format = format;
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    box.textContent = `${network} ${format}${detail ? ` · ${detail}` : ""}`;
    return box;
  }
}

/**
 * Calls `impression` once, when `box` can first be seen, as the SDKs count a banner's impression
 * only once it is on screen: a banner loaded on a covered page (hidden, so outside the viewport)
 * counts when the page is uncovered. Returns the cancel for a box taken away before that.
 */
export function whenSeen(box: HTMLElement, impression: () => void): () => void {
  if (typeof IntersectionObserver !== "function") {
    impression();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    impression();
  });
  observer.observe(box);
  return () => observer.disconnect();
}
