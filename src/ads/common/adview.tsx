import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { required } from "../../platform/required";
import type { BannerEvents } from "../bannerevents";
import { useMountWhenInitialised } from "./initialisation";

type Style = JSX.CSSProperties;

/**
 * The box an SDK draws one banner or native ad into. `mount` puts the SDK's view in the box and
 * returns what takes it away: at once, or once `initialised` says the SDK takes loads; a refused
 * initialisation mounts nothing and counts as a failed request for the slot. The view goes when
 * the box does, and a new one is mounted when `inputs` change. A slot's refresh mounts a new box;
 * hidden pages and full-screen ads are the slot's business, not the box's.
 */
export function SdkAdView({
  mount,
  inputs,
  initialised,
  events,
  class: className,
  style,
  frame,
}: {
  mount: (container: HTMLElement) => () => void;
  inputs: unknown[];
  initialised?: Promise<unknown>;
  events?: BannerEvents;
  class: string;
  style?: Style;
  /** A box around the SDK's own, for a banner that sits inside a larger room. */
  frame?: { class: string; style?: Style };
}) {
  const container = useRef<HTMLDivElement>(null);
  useMountWhenInitialised(
    initialised,
    () => mount(required(container.current, "The ad's box")),
    inputs,
    () => events?.onFailed?.(),
  );
  const view = <div ref={container} class={className} style={style} />;
  return frame ? (
    <div class={frame.class} style={frame.style}>
      {view}
    </div>
  ) : (
    view
  );
}
