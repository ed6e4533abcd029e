import type { JSX, RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { NearViewport, useOnScreen } from "./nearviewport";
import {
  downloadPicture,
  logPictureFailure,
  PictureError,
  PLAIN_PICTURE_DEADLINE_MS,
} from "./picturedownload";
import { serverUrl } from "./serveraddress";
import { usePlatform } from "./services";
import "./plainimage.css";
import { required } from "./required";

/**
 * Where to fetch a picture named by the configuration: an http(s) address as it is, a path such as
 * "/reskin/star.png" on the configuration server; anything else names no picture.
 */
export function imageAddress(address: string | undefined): string | undefined {
  const text = address?.trim();
  if (!text) return undefined;
  if (text.startsWith("/") && !text.startsWith("//")) return serverUrl(text);
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a picture loaded without the cache stands: waiting to come near the screen, downloading,
 * to draw, or failed.
 */
export type PlainPictureState =
  | { status: "waiting" }
  | { status: "loading" }
  | { status: "ready"; src: string; fetched: boolean }
  | { status: "failed" };

/**
 * Loads a picture for one view, without the run's cache: once `box` comes near the screen, it is
 * downloaded within the size limit and drawn from memory, or left to a plain <img> when its host
 * sends no CORS headers. The download ends, and the memory is given back, when the view goes.
 * No `url` is a failed picture. Give the view a `key` of the URL: a new URL is a new picture.
 */
export function usePlainPicture(
  url: string | undefined,
  box: RefObject<Element>,
  referrerPolicy?: ReferrerPolicy,
): [PlainPictureState, () => void] {
  const [state, setState] = useState<PlainPictureState>({ status: url ? "waiting" : "failed" });
  const nearViewport = usePlatform(NearViewport);
  useEffect(() => {
    if (!url) return;
    const download = new AbortController();
    let objectUrl: string | undefined;
    const stopWatching = nearViewport.whenNear(required(box.current, "The picture's box"), () => {
      setState({ status: "loading" });
      downloadPicture(url, { signal: download.signal, referrerPolicy }).then(
        (blob) => {
          if (download.signal.aborted) return;
          if (blob) objectUrl = URL.createObjectURL(blob);
          setState({ status: "ready", src: objectUrl ?? url, fetched: blob !== undefined });
        },
        (error: unknown) => {
          if (download.signal.aborted) return;
          logPictureFailure(url, error);
          setState({ status: "failed" });
        },
      );
    });
    return () => {
      stopWatching();
      download.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, []);
  return [state, () => setState({ status: "failed" })];
}

/**
 * An <img>. One whose picture fetch could not read (`bounded`) is given up when it has not loaded
 * within the deadline: its request is dropped, one line logged, and `onError` called.
 */
export function BoundedImg({
  bounded,
  alt,
  onError,
  ...props
}: Omit<JSX.ImgHTMLAttributes<HTMLImageElement>, "onError"> & {
  src: string;
  alt: string;
  bounded: boolean;
  onError: () => void;
}) {
  const img = useRef<HTMLImageElement>(null);
  const { src } = props;
  // A layout effect: the listeners are in place before the image can report anything.
  useLayoutEffect(() => {
    const element = required(img.current, "The picture");
    if (!bounded) return;
    const timer = setTimeout(() => {
      // Without its source the element lets go of the request, and the bytes stop coming.
      element.removeAttribute("src");
      logPictureFailure(src, new PictureError(`not complete after ${PLAIN_PICTURE_DEADLINE_MS / 1000} s`));
      onError();
    }, PLAIN_PICTURE_DEADLINE_MS);
    const settled = () => clearTimeout(timer);
    element.addEventListener("load", settled);
    element.addEventListener("error", settled);
    return () => {
      settled();
      element.removeEventListener("load", settled);
      element.removeEventListener("error", settled);
    };
  }, [src, bounded]);
  return <img ref={img} alt={alt} {...props} onError={onError} />;
}

/**
 * A picture from the network, drawn at its own size, with no cache of its own, loaded once it
 * comes near the screen. Until it has loaded, and when there is no address or it cannot be loaded,
 * a quiet box of `width`×`height` holds its place, so the page neither jumps nor shows a broken
 * image.
 */
export function PlainImage(props: { src: string | undefined; width: number; height: number; alt?: string }) {
  const url = imageAddress(props.src);
  return <PlainImagePicture key={url} url={url} {...props} />;
}

function PlainImagePicture({
  url,
  width,
  height,
  alt = "",
}: {
  url: string | undefined;
  width: number;
  height: number;
  alt?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [picture, fail] = usePlainPicture(url, box, "no-referrer");
  const [loaded, setLoaded] = useState(false);
  const onScreen = useOnScreen(box);
  let status: string = picture.status === "waiting" ? "waiting" : "loading";
  if (picture.status === "failed") status = "failed";
  else if (loaded) status = "loaded";
  return (
    <span class="plain-image" data-status={status} data-on-screen={onScreen} ref={box}>
      {picture.status === "ready" && status !== "failed" && (
        <BoundedImg
          src={picture.src}
          bounded={!picture.fetched}
          alt={alt}
          hidden={!loaded}
          decoding="async"
          referrerpolicy="no-referrer"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={fail}
        />
      )}
      {!loaded && (
        <span
          class="plain-image-placeholder"
          style={{ width: `${width}px`, height: `${height}px` }}
          aria-hidden="true"
        />
      )}
    </span>
  );
}
