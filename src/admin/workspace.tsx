import { useCallback, useEffect, useState } from "preact/hooks";
import { previewAddress } from "../platform/previewentry";
import { ApiError } from "./api";
import { ConfigEditor } from "./configeditor";
import { CHANNEL, MATCH } from "./fields";
import { GuideView } from "./guideview";
import { HistoryView } from "./history";
import { SkipToList } from "./keyboard";
import { PicturesView } from "./picturesview";
import { PreviewPane } from "./previewpane";
import { RecordsEditor } from "./recordseditor";
import { useConsoleServices } from "./services";
import type { UnsavedEdits } from "./unsaved";

type Section = "config" | "channels" | "matches" | "pictures" | "guide" | "history";
const SECTIONS: [Section, string][] = [
  ["config", "Configuration"],
  ["channels", "Channels"],
  ["matches", "Matches"],
  ["pictures", "Pictures"],
  ["guide", "Guide"],
  ["history", "History"],
];

const CHANNEL_COLUMNS = [
  { title: "Picture", pictures: ["imagetv"], keys: [] },
  { title: "Name", keys: ["nametv"] },
  { title: "Type", keys: ["typelive"] },
  { title: "Link", keys: ["linklivetv"], clip: true },
];
// What a list's search looks in: names and the stream link.
const CHANNEL_SEARCH = ["nametv", "linklivetv"];
const MATCH_SEARCH = ["nameequipe1", "nameequipe2", "liguename", "linklivetv"];
const MATCH_COLUMNS = [
  { title: "Teams", pictures: ["imageequipe1", "imageequipe2"], keys: ["nameequipe1", "nameequipe2"] },
  { title: "League", keys: ["liguename"] },
  { title: "Time", keys: ["timedate"] },
  { title: "Link", keys: ["linklivetv"], clip: true },
  { title: "Type", keys: ["typelive"] },
];

/** The page of the app that shows a document: its channel grid, the match list, or the home page. */
export function previewOf(document: string): string {
  const channels = /^channels\/(\d+)$/.exec(document);
  if (channels) return previewAddress({ page: "channels", idcategory: Number(channels[1]) });
  return previewAddress({ page: document === "matches" ? "matches" : "home" });
}

/** Asks before the edits in view are put out of sight; they stay in the browser as drafts. */
function mayLeaveEdits(edits: UnsavedEdits): boolean {
  const unsaved = edits.list();
  if (unsaved.length === 0) return true;
  return confirm(
    `You have unsaved edits of ${unsaved.join(", ")}. Leave them? They stay in this browser as a draft, offered back when you open the document again.`,
  );
}

/** The signed-in console: its sections, and the app beside them as a phone shows it. */
export function Workspace({ name, onSignedOut }: { name: string; onSignedOut(notice?: string): void }) {
  const [section, setSection] = useState<Section>("config");
  const [documents, setDocuments] = useState<string[]>([]);
  const [config, setConfig] = useState("config/67");
  const [category, setCategory] = useState("channels/67");
  const [historyOf, setHistoryOf] = useState("config/67");
  // Each save opens the preview anew, on the page that shows what was saved.
  const [preview, setPreview] = useState({ opened: 0, address: "/" });
  const { api, unsaved } = useConsoleServices();
  const mayLeave = () => mayLeaveEdits(unsaved);

  const onError = useCallback(
    (error: unknown) => {
      if (error instanceof ApiError && error.status === 401)
        onSignedOut("Your session has ended: sign in again.");
    },
    [onSignedOut],
  );
  const onSaved = useCallback(
    (document: string) => setPreview((p) => ({ opened: p.opened + 1, address: previewOf(document) })),
    [],
  );

  useEffect(() => {
    api.listDocuments().then(setDocuments, onError);
  }, [preview.opened]);

  const of = (kind: string) => documents.filter((d) => d.startsWith(`${kind}/`));
  const picker = (label: string, value: string, options: string[], set: (v: string) => void) => (
    <label class="picker">
      {label}
      <select
        value={value}
        onChange={(e) => {
          if (mayLeave()) set(e.currentTarget.value);
          else e.currentTarget.value = value;
        }}
      >
        {[...new Set([value, ...options])].map((d) => (
          <option key={d} value={d}>
            {d}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <div class="workspace">
      {(section === "channels" || section === "matches") && <SkipToList />}
      <header>
        <h1>Quillaro console</h1>
        <nav>
          {SECTIONS.map(([id, title]) => (
            <button
              key={id}
              type="button"
              aria-pressed={section === id}
              onClick={() => section !== id && mayLeave() && setSection(id)}
            >
              {title}
            </button>
          ))}
        </nav>
        <span class="who">{name}</span>
        <button
          type="button"
          onClick={() =>
            mayLeave() &&
            api.signOut().then(
              () => onSignedOut(),
              () => onSignedOut(),
            )
          }
        >
          Sign out
        </button>
      </header>
      <main>
        <div class="pane">
          {section === "config" && (
            <>
              {of("config").length > 1 && picker("Document", config, of("config"), setConfig)}
              <ConfigEditor key={config} id={config} onSaved={() => onSaved(config)} onError={onError} />
            </>
          )}
          {section === "channels" && (
            <>
              {picker("Category", category, of("channels"), setCategory)}
              <RecordsEditor
                key={category}
                id={category}
                title={`Channels of category ${category.slice("channels/".length)}`}
                kind={CHANNEL}
                columns={CHANNEL_COLUMNS}
                searchKeys={CHANNEL_SEARCH}
                onSaved={() => onSaved(category)}
                onError={onError}
              />
            </>
          )}
          {section === "matches" && (
            <RecordsEditor
              id="matches"
              title="Matches"
              kind={MATCH}
              columns={MATCH_COLUMNS}
              searchKeys={MATCH_SEARCH}
              onSaved={() => onSaved("matches")}
              onError={onError}
            />
          )}
          {section === "pictures" && (
            <PicturesView
              onSaved={() => setPreview((p) => ({ ...p, opened: p.opened + 1 }))}
              onError={onError}
            />
          )}
          {section === "guide" && <GuideView categories={of("channels")} onError={onError} />}
          {section === "history" && (
            <>
              {picker("Document", historyOf, documents, setHistoryOf)}
              <HistoryView
                key={historyOf}
                id={historyOf}
                onSaved={() => onSaved(historyOf)}
                onError={onError}
              />
            </>
          )}
        </div>
        <PreviewPane opened={preview.opened} address={preview.address} />
      </main>
    </div>
  );
}
