import { useEffect, useState } from "preact/hooks";
import type { LibraryPicture } from "./api";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

export const sizeText = (bytes: number) =>
  bytes < 1024
    ? `${bytes} bytes`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${(bytes / 1048576).toFixed(1)} MB`;

const timeText = (iso: string) => new Date(iso).toLocaleString();

/** The server's pictures, loaded once per opening; `reload` asks again. */
export function usePictures(onError: (error: unknown) => void) {
  const { api } = useConsoleServices();
  const [pictures, setPictures] = useState<LibraryPicture[]>();
  const [failure, setFailure] = useState<string>();
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    let live = true;
    api.listPictures().then(
      (list) => live && setPictures(list),
      (error) => {
        if (!live) return;
        setFailure(messageOf(error));
        onError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [asked]);
  return { pictures, failure, reload: () => setAsked((n) => n + 1) };
}

const usersText = (picture: LibraryPicture) =>
  picture.users.map((u) => `${u.document}: ${u.field}`).join("\n");

/**
 * Every picture of the server: its size, when it came and what shows it; one can be put in place
 * of another everywhere, which saves each document concerned with its history, or be deleted.
 */
export function PicturesView({ onSaved, onError }: { onSaved(): void; onError(error: unknown): void }) {
  const { api } = useConsoleServices();
  const { pictures, failure, reload } = usePictures(onError);
  const [replacing, setReplacing] = useState<{ from: string; to: string }>();
  const [status, setStatus] = useState<{ text: string; error?: boolean }>();
  const [filter, setFilter] = useState<"all" | "unused">("all");

  const act = async (work: () => Promise<string>) => {
    setStatus({ text: "Working…" });
    try {
      setStatus({ text: await work() });
    } catch (error) {
      setStatus({ text: messageOf(error), error: true });
      onError(error);
    }
    reload();
  };

  if (failure) return <p class="status error">The pictures cannot be listed: {failure}</p>;
  if (!pictures) return <p class="status">Loading the pictures…</p>;
  const shown = filter === "unused" ? pictures.filter((p) => p.users.length === 0) : pictures;
  const unused = pictures.filter((p) => p.users.length === 0).length;

  return (
    <section class="editor pictures" aria-label="Pictures">
      <div class="toolbar">
        <h2>Pictures</h2>
        <label>
          Show
          <select value={filter} onChange={(e) => setFilter(e.currentTarget.value as "all" | "unused")}>
            <option value="all">every picture ({pictures.length})</option>
            <option value="unused">pictures nothing shows ({unused})</option>
          </select>
        </label>
      </div>
      {status && (
        <p class={`status${status.error ? " error" : ""}`} role="status">
          {status.text}
        </p>
      )}
      <table class="records picture-library">
        <thead>
          <tr>
            <th>Picture</th>
            <th>Path</th>
            <th>Size</th>
            <th>Came</th>
            <th>Shown by</th>
            <th>
              <span class="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {shown.map((picture) => (
            <tr key={picture.path} aria-label={picture.path}>
              <td>
                <img class="thumb" src={picture.path} alt="" loading="lazy" />
              </td>
              <td class="path">{picture.path}</td>
              <td>{sizeText(picture.bytes)}</td>
              <td>{timeText(picture.time)}</td>
              <td title={usersText(picture) || undefined}>
                {picture.users.length === 0
                  ? "nothing"
                  : `${picture.users.length} ${picture.users.length === 1 ? "field" : "fields"}: ${picture.users
                      .slice(0, 3)
                      .map((u) => `${u.document} ${u.field}`)
                      .join("; ")}${picture.users.length > 3 ? "; …" : ""}`}
              </td>
              <td class="actions">
                {replacing?.from === picture.path ? (
                  <span class="replace">
                    <select
                      aria-label={`Picture to show in place of ${picture.path}`}
                      value={replacing.to}
                      onChange={(e) => setReplacing({ from: picture.path, to: e.currentTarget.value })}
                    >
                      <option value="">Choose a picture…</option>
                      {pictures
                        .filter((p) => p.path !== picture.path)
                        .map((p) => (
                          <option key={p.path} value={p.path}>
                            {p.path}
                          </option>
                        ))}
                    </select>
                    <button
                      type="button"
                      class="primary"
                      disabled={replacing.to === ""}
                      onClick={() => {
                        const { from, to } = replacing;
                        if (
                          !confirm(
                            `Show ${to} in place of ${from} in ${picture.users.length} fields, and save the documents concerned?`,
                          )
                        )
                          return;
                        setReplacing(undefined);
                        void act(async () => {
                          const saved = await api.replacePicture(from, to);
                          if (saved.length > 0) onSaved();
                          return saved.length === 0
                            ? `Nothing showed ${from}.`
                            : `${to} now shows in place of ${from}; saved ${saved.join(", ")}.`;
                        });
                      }}
                    >
                      Replace everywhere
                    </button>
                    <button type="button" onClick={() => setReplacing(undefined)}>
                      Cancel
                    </button>
                  </span>
                ) : (
                  <button
                    type="button"
                    disabled={picture.users.length === 0}
                    onClick={() => setReplacing({ from: picture.path, to: "" })}
                  >
                    Replace…
                  </button>
                )}
                <button
                  type="button"
                  onClick={() => {
                    const question =
                      picture.users.length === 0
                        ? `Delete ${picture.path}? Nothing shows it.`
                        : `${picture.path} is shown by:\n${usersText(picture)}\n\nDelete it anyway? These fields will show no picture, and their documents cannot be saved until they name another.`;
                    if (!confirm(question)) return;
                    void act(async () => {
                      await api.deletePicture(picture.path, picture.users.length > 0);
                      return `Deleted ${picture.path}.`;
                    });
                  }}
                >
                  Delete
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
