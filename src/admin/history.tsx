import { useEffect, useState } from "preact/hooks";
import type { Version } from "./api";
import { ChangeList } from "./changelist";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

/**
 * The last versions of one document: who saved each and when, what each changed against the one
 * before it, and a restore.
 */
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
  const [shown, setShown] = useState<{ version: Version; before: string; after: string }>();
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

  const show = async (version: Version, previous: Version) => {
    if (shown?.version === version) return setShown(undefined);
    try {
      const [after, before] = await Promise.all([
        api.versionText(id, version.id),
        api.versionText(id, previous.id),
      ]);
      setShown({ version, before, after });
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
            {versions.map((version, i) => {
              const isCurrent = version.etag === current?.etag;
              const previous = versions[i + 1];
              return [
                <tr key={version.id} aria-label={`Version of ${version.time}`}>
                  <td>
                    <time dateTime={version.time}>{new Date(version.time).toLocaleString()}</time>
                  </td>
                  <td>{version.who}</td>
                  <td>{version.bytes} bytes</td>
                  <td class="actions">
                    {previous ? (
                      <button
                        type="button"
                        aria-expanded={shown?.version === version}
                        onClick={() => show(version, previous)}
                      >
                        Changes
                      </button>
                    ) : (
                      <em>oldest kept</em>
                    )}
                    {isCurrent ? (
                      <em>current</em>
                    ) : (
                      <button type="button" onClick={() => restore(version)}>
                        Restore
                      </button>
                    )}
                  </td>
                </tr>,
                shown?.version === version && (
                  <tr key={`changes-${version.id}`} class="changes-row">
                    <td colSpan={4}>
                      <ChangeList
                        docId={id}
                        before={shown.before}
                        after={shown.after}
                        label={`What ${version.who} changed at ${new Date(version.time).toLocaleString()}`}
                      />
                    </td>
                  </tr>
                ),
              ];
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
