import type { ComponentChildren, VNode } from "preact";
import { useErrorBoundary } from "preact/hooks";
import { debugLog, errorText } from "./log";

/** What a page that failed to draw shows instead; `retry` draws the page again. */
export type PageErrorView = (retry: () => void) => VNode;

let errorView: PageErrorView | undefined;

/** Set once at start-up by the layer that draws pages. */
export function setPageErrorView(view: PageErrorView | undefined): void {
  errorView = view;
}

/**
 * Holds one page of a stack: an error thrown while the page draws is logged and replaces that page
 * alone with the error view, so the rest of the app stays usable.
 */
export function PageBoundary({ children }: { children: ComponentChildren }) {
  const [error, reset] = useErrorBoundary((caught: unknown) => {
    debugLog(`The page could not be shown: ${errorText(caught)}`);
  });
  if (error === undefined) return <>{children}</>;
  return errorView ? errorView(reset) : <p role="alert">The page could not be shown.</p>;
}
