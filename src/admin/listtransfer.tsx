import { useMemo, useRef, useState } from "preact/hooks";
import type { JsonObject } from "../platform/json";
import { channelsToM3u, documentToJson, download, matchesToM3u, recordsToCsv } from "./exports";
import { type ImportPlan, planImport, type ReadPlaylist } from "./playlist";
import { readPlaylistApart } from "./readplaylist";
import { messageOf } from "./usedocument";

/** Refusals listed at once; the rest are counted. */
const SHOWN_REFUSALS = 200;

type Read = { file: string } | { file: string; playlist: ReadPlaylist } | { file: string; error: string };

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * A list's way in and out of the console: a playlist imported into a channel list, after a
 * preview of what it would do, as one unsaved edit; and the list as an M3U, CSV or JSON file.
 */
export function ListTransfer({
  id,
  records,
  channels,
  onApply,
}: {
  /** "channels/67" or "matches": names the files and the channels' category. */
  id: string;
  records: readonly JsonObject[];
  /** Whether the list is a channel list, which takes imports. */
  channels: boolean;
  onApply(records: JsonObject[]): void;
}) {
  const [read, setRead] = useState<Read>();
  const reading = useRef(0);
  const [group, setGroup] = useState<string>();
  const category = id.includes("/") ? id.slice(id.indexOf("/") + 1) : "0";
  const base = id.replace("/", "-");
  const plan = useMemo<ImportPlan | undefined>(
    () => (read && "playlist" in read ? planImport(read.playlist, records, category, { group }) : undefined),
    [read, records, group],
  );

  const close = () => {
    reading.current++;
    setRead(undefined);
    setGroup(undefined);
  };

  return (
    <div class="transfer">
      {channels && (
        <label class="import">
          Import M3U
          <input
            type="file"
            accept=".m3u,.m3u8,audio/x-mpegurl,application/vnd.apple.mpegurl,audio/mpegurl"
            aria-label="Import an M3U playlist"
            onChange={async (e) => {
              const file = e.currentTarget.files?.[0];
              e.currentTarget.value = "";
              if (!file) return;
              setGroup(undefined);
              // only the file chosen last is shown, whichever is read first
              const ticket = ++reading.current;
              setRead({ file: file.name });
              let next: Read;
              try {
                next = { file: file.name, playlist: await readPlaylistApart(await file.text()) };
              } catch (error) {
                next = { file: file.name, error: messageOf(error) };
              }
              if (ticket === reading.current) setRead(next);
            }}
          />
        </label>
      )}
      <button
        type="button"
        onClick={() =>
          download(
            `${base}.m3u`,
            "audio/x-mpegurl",
            channels ? channelsToM3u(records, `Category ${category}`) : matchesToM3u(records),
          )
        }
      >
        Export M3U
      </button>
      <button type="button" onClick={() => download(`${base}.csv`, "text/csv", recordsToCsv(records))}>
        Export CSV
      </button>
      <button
        type="button"
        onClick={() => download(`${base}.json`, "application/json", documentToJson([...records]))}
      >
        Export JSON
      </button>
      {read && (
        <section class="import-preview" aria-label="Import preview">
          <h3>Import of {read.file}</h3>
          {"error" in read && <p class="status error">This file cannot be read: {read.error}</p>}
          {!("error" in read) && !("playlist" in read) && <p class="status">Reading the playlist…</p>}
          {plan && (
            <>
              <p role="status">
                {"playlist" in read && read.playlist.entries.length === 0
                  ? "This file holds no playlist entry (#EXTINF)"
                  : `${plan.added} added, ${plan.updated} updated, ${plan.unchanged} unchanged${
                      plan.refused.length > 0
                        ? `, ${plural(plan.refused.length, "entry", "entries")} left out`
                        : ""
                    }`}
              </p>
              {plan.groups.length > 1 && (
                <label>
                  Take the entries of
                  <select
                    value={group === undefined ? "*" : `=${group}`}
                    onChange={(e) => {
                      const value = e.currentTarget.value;
                      setGroup(value === "*" ? undefined : value.slice(1));
                    }}
                  >
                    <option value="*">every group</option>
                    {plan.groups.map(([name, count]) => (
                      <option key={name} value={`=${name}`}>
                        {name === "" ? "no group" : name} ({count})
                      </option>
                    ))}
                  </select>
                </label>
              )}
              {plan.refused.length > 0 && (
                <ul class="refused">
                  {plan.refused.slice(0, SHOWN_REFUSALS).map(({ entry, reason }) => (
                    <li key={entry.number}>
                      Entry {entry.number} (line {entry.line}
                      {entry.name ? `, ${entry.name}` : ""}): {reason}
                    </li>
                  ))}
                  {plan.refused.length > SHOWN_REFUSALS && (
                    <li>and {plural(plan.refused.length - SHOWN_REFUSALS, "more")}</li>
                  )}
                </ul>
              )}
              <button
                type="button"
                class="primary"
                disabled={plan.added + plan.updated === 0}
                onClick={() => {
                  onApply(plan.records);
                  close();
                }}
              >
                Apply the import
              </button>
            </>
          )}
          <button type="button" onClick={close}>
            Cancel
          </button>
        </section>
      )}
    </div>
  );
}
