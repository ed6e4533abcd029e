import { useState } from "preact/hooks";
import { serverUrl } from "./serveraddress";
import "./plainimage.css";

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

type Status = "loading" | "loaded" | "failed";

/**
 * A picture from the network, drawn at its own size, with no cache of its own. Until it has
 * loaded, and when there is no address or it cannot be loaded, a quiet box of `width`×`height`
 * holds its place, so the page neither jumps nor shows a broken image.
 */
export function PlainImage({
  src,
  width,
  height,
  alt = "",
}: {
  src: string | undefined;
  width: number;
  height: number;
  alt?: string;
}) {
  const url = imageAddress(src);
  const [state, setState] = useState<{ url?: string; status: Status }>({ status: "loading" });
  const status: Status = url === undefined ? "failed" : state.url === url ? state.status : "loading";
  const loaded = status === "loaded";
  return (
    <span class="plain-image" data-status={status}>
      {url !== undefined && (
        <img
          key={url}
          src={url}
          alt={alt}
          hidden={!loaded}
          decoding="async"
          referrerpolicy="no-referrer"
          draggable={false}
          onLoad={() => setState({ url, status: "loaded" })}
          onError={() => setState({ url, status: "failed" })}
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
