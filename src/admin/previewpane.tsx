import { useEffect, useState } from "preact/hooks";

/** How large the phone is drawn: the app always lays out at 360 × 640, and is scaled to this. */
export const PREVIEW_SCALES = [
  [1, "Full size"],
  [0.75, "Three quarters"],
  [0.5, "Half size"],
] as const;
export type PreviewScale = (typeof PREVIEW_SCALES)[number][0];

export interface PreviewChoice {
  /** Shown beside the list on a wide screen. */
  wide: boolean;
  /** Shown above the list on a narrow one, where it starts hidden to leave the list in view. */
  narrow: boolean;
  scale: PreviewScale;
}

const KEY = "quillaro-console-preview";
export const DEFAULT_PREVIEW: PreviewChoice = { wide: true, narrow: false, scale: 1 };

/** The operator's last choice of how the preview shows, in this browser. */
export function readPreviewChoice(): PreviewChoice {
  try {
    const value = JSON.parse(localStorage.getItem(KEY) ?? "null") as Partial<PreviewChoice> | null;
    if (value === null || typeof value !== "object") return DEFAULT_PREVIEW;
    const scale = PREVIEW_SCALES.find(([s]) => s === value.scale)?.[0] ?? DEFAULT_PREVIEW.scale;
    return {
      wide: typeof value.wide === "boolean" ? value.wide : DEFAULT_PREVIEW.wide,
      narrow: typeof value.narrow === "boolean" ? value.narrow : DEFAULT_PREVIEW.narrow,
      scale,
    };
  } catch {
    return DEFAULT_PREVIEW;
  }
}

function writePreviewChoice(choice: PreviewChoice): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(choice));
  } catch {
    // A full or closed store forgets the choice; the preview still works.
  }
}

// Where the console stacks the preview over the list instead of beside it (console.css).
const NARROW = "(max-width: 1000px)";

function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => matchMedia(NARROW).matches);
  useEffect(() => {
    const query = matchMedia(NARROW);
    const changed = () => setNarrow(query.matches);
    query.addEventListener("change", changed);
    return () => query.removeEventListener("change", changed);
  }, []);
  return narrow;
}

const PHONE = { width: 360, height: 640, border: 10 };

/**
 * The app as a phone shows it, beside the list or, on a narrow screen, above it on demand: it can
 * be hidden or drawn smaller, and the choice is kept for the next visit.
 */
export function PreviewPane({ opened, address }: { opened: number; address: string }) {
  const [choice, setChoice] = useState(readPreviewChoice);
  const narrow = useNarrow();
  const shown = narrow ? choice.narrow : choice.wide;
  const choose = (next: Partial<PreviewChoice>) => {
    const value = { ...choice, ...next };
    setChoice(value);
    writePreviewChoice(value);
  };
  const toggle = (
    <button
      type="button"
      class="preview-toggle"
      aria-expanded={shown}
      aria-controls="app-preview"
      onClick={() => choose(narrow ? { narrow: !shown } : { wide: !shown })}
    >
      {shown ? "Hide the app preview" : "Show the app preview"}
    </button>
  );
  const { scale } = choice;
  // One tree whether shown or not, so that the toggle keeps the focus it was pressed with.
  return (
    <aside class={shown ? "preview" : "preview hidden"} id="app-preview">
      <div class="preview-tools">
        {toggle}
        {shown && (
          <label>
            Size
            <select
              value={String(scale)}
              onChange={(e) => choose({ scale: Number(e.currentTarget.value) as PreviewScale })}
            >
              {PREVIEW_SCALES.map(([value, label]) => (
                <option key={value} value={String(value)}>
                  {label}
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
      {shown && <Phone opened={opened} address={address} scale={scale} />}
    </aside>
  );
}

function Phone({ opened, address, scale }: { opened: number; address: string; scale: PreviewScale }) {
  return (
    <>
      <p>The app, as a phone shows it (after a save, on the page that shows it)</p>
      <div
        class="phone"
        style={{
          width: `${(PHONE.width + 2 * PHONE.border) * scale}px`,
          height: `${(PHONE.height + 2 * PHONE.border) * scale}px`,
        }}
      >
        <iframe
          key={opened}
          title="App preview"
          src={address}
          width={PHONE.width}
          height={PHONE.height}
          style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
        />
      </div>
    </>
  );
}
