import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import { type CachedImage, ImageCache, progressFraction } from "../platform/imagecache";
import { NearViewport } from "../platform/nearviewport";
import { usePlatform } from "../platform/services";
import { CircularProgress } from "./progress";
import "./networkimage.css";
import { words } from "../platform/i18n";
import { BoundedImg, usePlainPicture } from "../platform/plainimage";
import { required } from "../platform/required";
import { serverLink } from "../platform/serveraddress";

/**
 * A picture from the network, through the run's image cache: a progress indicator while it
 * downloads (with a value when the size is known), the picture stretched to the box once it is
 * there, an error icon when it cannot be had. Until it comes near the screen nothing is asked for,
 * and the box stays empty: an indicator there would spin for a download that has not begun.
 */
export function NetworkImage({ src, class: className }: { src: string; class?: string }) {
  const url = serverLink(src);
  return <CachedPicture key={url} src={url} class={className} />;
}

function CachedPicture({ src, class: className }: { src: string; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [entry, setEntry] = useState<CachedImage>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawn, setDrawn] = useState(false);
  const [plainFailed, setPlainFailed] = useState(false);
  const cache = usePlatform(ImageCache);
  const nearViewport = usePlatform(NearViewport);

  useEffect(() => {
    let taken: CachedImage | undefined;
    let unsubscribe: (() => void) | undefined;
    const stopWatching = nearViewport.whenNear(required(box.current, "The picture's box"), () => {
      taken = cache.acquire(src);
      unsubscribe = taken.subscribe(() => redraw(undefined));
      setEntry(taken);
    });
    return () => {
      stopWatching();
      unsubscribe?.();
      if (taken) cache.release(taken);
    };
  }, [src, cache, nearViewport]);

  const state = entry?.state;
  let content: preact.ComponentChildren;
  if (!state) {
    content = null;
  } else if (state.kind === "loading") {
    const value = state ? progressFraction(state.received, state.total) : undefined;
    content = <CircularProgress value={value} size={36} />;
  } else if (state.kind === "failed" || plainFailed) {
    content = <ErrorIcon />;
  } else {
    content = (
      <>
        <BoundedImg
          class={drawn || state.fetched ? "network-image-picture" : "network-image-picture pending"}
          src={state.src}
          bounded={!state.fetched}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setDrawn(true)}
          onError={() => (state.fetched ? entry?.fail() : setPlainFailed(true))}
        />
        {!drawn && !state.fetched && <CircularProgress size={36} />}
      </>
    );
  }
  return (
    <div
      ref={box}
      class={className ? `network-image ${className}` : "network-image"}
      data-state={stateName(state, plainFailed, drawn)}
    >
      {content}
    </div>
  );
}

function stateName(state: CachedImage["state"] | undefined, plainFailed: boolean, drawn: boolean): string {
  if (!state) return "waiting";
  if (state.kind === "loading") return "loading";
  if (state.kind === "failed" || plainFailed) return "failed";
  return drawn ? "shown" : "decoding";
}

function ErrorIcon() {
  return (
    <svg class="network-image-error" viewBox="0 0 24 24" role="img" aria-label={words().pictureNotAvailable}>
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/**
 * A picture straight from the network, with no indicator and no placeholder: the box stays empty
 * until the picture arrives, and if it never does.
 */
export function PlainNetworkImage({ src, class: className }: { src: string; class?: string }) {
  const url = serverLink(src);
  return <PlainPicture key={url} src={url} class={className} />;
}

function PlainPicture({ src, class: className }: { src: string; class?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [picture, fail] = usePlainPicture(src, box);
  return picture.status === "ready" ? (
    <BoundedImg
      class={className}
      src={picture.src}
      bounded={!picture.fetched}
      alt=""
      decoding="async"
      draggable={false}
      onError={fail}
    />
  ) : (
    <span ref={box} class={className} data-state={picture.status} />
  );
}
