import { useState } from "preact/hooks";

type Seen =
  { kind: "loading" } | { kind: "shown"; width: number; height: number; bytes?: number } | { kind: "failed" };

const kib = (bytes: number) => (bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(1)} KB`);

/** The picture a field names, as the console's browser loads it, with its size in pixels and bytes. */
export function PicturePreview({ address }: { address: string }) {
  // what was seen of which address: a picture from the cache can load before any effect would run
  const [state, setState] = useState<{ address: string; seen: Seen }>();
  if (!address.trim()) return null;
  const seen: Seen = state?.address === address ? state.seen : { kind: "loading" };
  const loaded = (img: HTMLImageElement) => {
    const { naturalWidth: width, naturalHeight: height } = img;
    // the bytes, when the browser kept them (same origin, or a host that allows it)
    const entry = performance.getEntriesByName(img.currentSrc).at(-1) as
      | PerformanceResourceTiming
      | undefined;
    setState({ address, seen: { kind: "shown", width, height, bytes: entry?.decodedBodySize || undefined } });
  };
  return (
    <div class="picture-preview">
      <img
        key={address}
        src={address}
        alt=""
        onLoad={(e) => loaded(e.currentTarget)}
        onError={() => setState({ address, seen: { kind: "failed" } })}
      />
      <span class={seen.kind === "failed" ? "failed" : undefined}>
        {seen.kind === "loading" && "Loading the picture…"}
        {seen.kind === "failed" && "This picture cannot be loaded"}
        {seen.kind === "shown" &&
          `${seen.width} × ${seen.height} px${seen.bytes ? `, ${kib(seen.bytes)}` : ""}`}
      </span>
    </div>
  );
}
