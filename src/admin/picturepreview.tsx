import { useState } from "preact/hooks";

type Seen =
  { kind: "loading" } | { kind: "shown"; width: number; height: number; bytes?: number } | { kind: "failed" };

const kib = (bytes: number) => (bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(1)} KB`);

/** The picture a field names, as the console's browser loads it, with its size in pixels and bytes. */
export function PicturePreview({ address }: { address: string }) {
  // What was seen belongs to the address it was seen for: a picture from the cache can load
  // before an effect would have reset the state for a new address.
  const [state, setState] = useState<{ address: string; seen: Seen }>({ address, seen: { kind: "loading" } });
  const seen: Seen = state.address === address ? state.seen : { kind: "loading" };
  const setSeen = (next: Seen) => setState({ address, seen: next });
  if (!address.trim()) return null;
  const loaded = (img: HTMLImageElement) => {
    const { naturalWidth: width, naturalHeight: height } = img;
    setSeen({ kind: "shown", width, height });
    // the bytes, when the browser kept them (same origin, or a host that allows it)
    const entry = performance.getEntriesByName(img.currentSrc).at(-1) as
      | PerformanceResourceTiming
      | undefined;
    const bytes = entry?.decodedBodySize || undefined;
    if (bytes) setSeen({ kind: "shown", width, height, bytes });
  };
  return (
    <div class="picture-preview">
      <img
        key={address}
        src={address}
        alt=""
        onLoad={(e) => loaded(e.currentTarget)}
        onError={() => setSeen({ kind: "failed" })}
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
