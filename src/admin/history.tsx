import { useEffect, useState } from "preact/hooks";
import type { Version } from "./api";
import { DiffView } from "./diffview";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

/** The last versions of one document: who saved each and when, what changed, and a restore. */
export function HistoryView({
  id,
  onSaved,
  onError,
}: {
  id: string;
  onSaved(): void;
  onError(e: unknown): void;
}) {
  const [versions, setVersions] = useState<Version[]>();
  const [current, setCurrent] = useState<{ text: string | null; etag: string | null }>();
  const [shown, setShown] = useState<{ version: Version; text: string }>();
  const [message, setMessage] = useState<string>();
  const [generation, setGeneration] = useState(0);
  const { api } = useConsoleServices();

  useEffect(() => {
    let live = true;
    setShown(undefined);
    Promise.all([api.listVersions(id), api.openDocument(id)]).then(
      ([list, doc]) => {
        if (!live) return;
        setVersions(list);
        setCurrent(doc);
      },
      (error: unknown) => {
        if (live) setMessage(`Cannot open the history: ${messageOf(error)}`);
        onError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [id, generation]);

  const show = async (version: Version) => {
    try {
      const text = await api.versionText(id, version.id);
      setShown({ version, text });
    } catch (error) {
      setMessage(`Cannot show that version: ${messageOf(error)}`);
      onError(error);
    }
  };

  const restore = async (version: Version) => {
    const when = new Date(version.time).toLocaleString();
    const asked = `Restore the version of ${when} saved by ${version.who}? It replaces the current one, and the app gets it at once; the current one stays in the history.`;
    if (!confirm(asked)) return;
    try {
      await api.restoreVersion(id, version.id, current?.etag ?? null);
      setMessage(`Restored the version of ${new Date(version.time).toLocaleString()}`);
      setGeneration((g) => g + 1);
      onSaved();
    } catch (error) {
      setMessage(`Not restored: ${messageOf(error)}`);
      onError(error);
    }
  };

  return (
    <section class="editor" aria-label="History">
      <div class="toolbar">
        <h2>History of {id}</h2>
      </div>
      {message && (
        <p class="status" role="status">
          {message}
        </p>
      )}
      {versions?.length === 0 && <p>No version saved from the console yet.</p>}
      {versions && versions.length > 0 && (
        <table>
          <thead>
            <tr>
              <th>Saved</th>
              <th>By</th>
              <th>Size</th>
              <th>
                <span class="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {versions.map((version) => {
              const isCurrent = version.etag === current?.etag;
              return (
                <tr key={version.id} aria-label={`Version of ${version.time}`}>
                  <td>
                    <time dateTime={version.time}>{new Date(version.time).toLocaleString()}</time>
                  </td>
                  <td>{version.who}</td>
                  <td>{version.bytes} bytes</td>
                  <td class="actions">
                    {isCurrent ? (
                      <em>current</em>
                    ) : (
                      <>
                        <button type="button" onClick={() => show(version)}>
                          Difference
                        </button>
                        <button type="button" onClick={() => restore(version)}>
                          Restore
                        </button>
                      </>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {shown && (
        <DiffView
          before={shown.text}
          after={current?.text ?? null}
          label={`From the version of ${new Date(shown.version.time).toLocaleString()} (−) to the current one (+)`}
        />
      )}
    </section>
  );
}
