import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useErrorBoundary, useLayoutEffect, useRef } from "preact/hooks";
import { frameWords } from "./i18n";
import { debugLog, errorText } from "./log";

/** What a page that failed to draw shows instead; `retry` draws the page again. */
export type PageErrorView = (retry: () => void) => VNode;

/** Given at start-up by the layer that draws pages; without one, a plain line says what happened. */
export const PageErrorViewContext = createContext<PageErrorView | undefined>(undefined);

interface PageHolds {
  /** Keeps `release` until the returned function is called; `releasePage` calls it meanwhile. */
  hold(release: () => void): () => void;
  releasePage(): void;
}

const NO_PAGE: PageHolds = { hold: () => () => {}, releasePage() {} };
const PageHoldsContext = createContext<PageHolds>(NO_PAGE);

/**
 * Holds one page of a stack: an error thrown while the page draws is logged and replaces that page
 * alone with the error view, so the rest of the app stays usable. What the page acquired through
 * `usePageResource` (a player, a stream, the wake lock, the system's media controls) is released
 * then and there. A `bottom` boundary holds the content of a frame that a page drew around it:
 * an error there replaces that page's whole content, so what the page itself holds is released
 * too, although the page stays mounted until it is closed.
 */
export function PageBoundary({
  children,
  bottom = false,
}: {
  children: ComponentChildren;
  bottom?: boolean;
}) {
  const parent = useContext(PageHoldsContext);
  const errorView = useContext(PageErrorViewContext);
  const holdsRef = useRef<PageHolds>();
  if (!holdsRef.current) {
    const held = new Set<() => void>();
    holdsRef.current = {
      hold(release) {
        held.add(release);
        return () => held.delete(release);
      },
      releasePage() {
        for (const release of [...held]) {
          held.delete(release);
          try {
            release();
          } catch (failure) {
            debugLog(`Could not release what the page held: ${errorText(failure)}`);
          }
        }
        if (bottom) parent.releasePage();
      },
    };
  }
  const holds = holdsRef.current;
  const [error, reset] = useErrorBoundary((caught: unknown) => {
    debugLog(`The page could not be shown: ${errorText(caught)}`);
    holds.releasePage();
  });
  if (error === undefined) {
    return <PageHoldsContext.Provider value={holds}>{children}</PageHoldsContext.Provider>;
  }
  return errorView ? errorView(reset) : <p role="alert">{frameWords().pageNotShown}</p>;
}

type Acquire = () => (() => void) | undefined;

function held(holds: PageHolds, acquire: Acquire): (() => void) | undefined {
  const cleanup = acquire();
  if (!cleanup) return undefined;
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    cleanup();
  };
  const unhold = holds.hold(release);
  return () => {
    unhold();
    release();
  };
}

/** `useEffect` for what a page holds: its cleanup runs when the page closes or when an error replaces it. */
export function usePageResource(acquire: Acquire, deps: unknown[]): void {
  const holds = useContext(PageHoldsContext);

  useEffect(() => held(holds, acquire), deps);
}

/** The same, run as the page is laid out. */
export function usePageLayoutResource(acquire: Acquire, deps: unknown[]): void {
  const holds = useContext(PageHoldsContext);

  useLayoutEffect(() => held(holds, acquire), deps);
}
