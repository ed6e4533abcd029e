import { useEffect, useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import type { Version } from "./api";
import { idOf, nameOf, recordChanges } from "./changes";
import type { RecordKind } from "./fields";
import { recordsOf } from "./jsontext";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

/** Versions fetched side by side: a list's thirty versions come in a few round trips. */
const AT_ONCE = 4;

interface Entry {
  version: Version;
  changes: string[];
}

/** Every kept version that changed one record, newest first, with who saved it and when. */
export function RecordHistory({
  docId,
  kind,
  record,
  onError,
}: {
  docId: string;
  kind: RecordKind;
  record: JsonObject;
  onError(error: unknown): void;
}) {
  const id = idOf(record, kind.idKey);
  const [entries, setEntries] = useState<Entry[]>();
  const [progress, setProgress] = useState("Reading the history…");
  const { api } = useConsoleServices();

  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    (async () => {
      const versions = await api.listVersions(docId);
      const lists: (JsonObject[] | undefined)[] = new Array(versions.length);
      let read = 0;
      for (let start = 0; start < versions.length && live; start += AT_ONCE) {
        await Promise.all(
          versions.slice(start, start + AT_ONCE).map(async (version, i) => {
            const text = await api.versionText(docId, version.id);
            try {
              lists[start + i] = recordsOf(text);
            } catch {
              lists[start + i] = undefined;
            }
            read++;
          }),
        );
        if (live) setProgress(`Reading the history… ${read} of ${versions.length} versions`);
      }
      // Each version against the one before it; the oldest kept has none to be compared with.
      const found: Entry[] = [];
      versions.slice(0, -1).forEach((version, i) => {
        const [after, before] = [lists[i], lists[i + 1]];
        if (after === undefined || before === undefined) return;
        const changes = recordChanges(kind, id, before, after);
        if (changes && changes.length > 0) found.push({ version, changes });
      });
      if (live) setEntries(found);
    })().catch((error: unknown) => {
      if (!live) return;
      setProgress(`Cannot read the history: ${messageOf(error)}`);
      onError(error);
    });
    return () => {
      live = false;
    };
  }, [docId, id]);

  const name = nameOf(kind, record);
  return (
    <section class="record-history" aria-label={`History of ${name}`}>
      <h3 dir="auto">History of {name}</h3>
      {id === undefined && <p>This {kind.label.toLowerCase()} has no id yet, so it has no history.</p>}
      {id !== undefined && entries === undefined && <p role="status">{progress}</p>}
      {entries?.length === 0 && <p>No kept version changed it.</p>}
      {entries && entries.length > 0 && (
        <ol>
          {entries.map(({ version, changes }) => (
            <li key={version.id}>
              <time dateTime={version.time}>{new Date(version.time).toLocaleString()}</time>, {version.who}:{" "}
              <span dir="auto">{changes.join("; ")}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
