import { useEffect, useMemo, useState } from "preact/hooks";
import { type Coverage, type GuideStatus, guideCalls } from "./guideapi";
import { useConsoleServices } from "./services";
import { messageOf } from "./usedocument";

/** How often the page asks again while the server is reading a guide, to show when it is done. */
export const READING_POLL_MS = 3000;

const when = (ms: number | null) => (ms === null ? "never" : new Date(ms).toLocaleString());

/** What the status says of the guide being served, in the operator's words. */
export function guideSummary(status: GuideStatus): string {
  if (status.file === null)
    return "No guide: place guide.xml or guide.xml.gz in the data folder, upload one, or set its address.";
  const read = `${status.file}, read ${when(status.loadedAt)}: ${status.channels} channels, ${status.programmes} programmes`;
  if (status.repeatsDaily)
    return `${read}; one day's schedule, shown every day at the same UTC times (its offsets hold all year: daylight saving is not followed).`;
  if (status.ended)
    return `${read}. The guide has ended (its last programme stopped ${when(status.ends)}): the app shows no guide until a newer one is read.`;
  return `${read}; it runs until ${when(status.ends)}.`;
}

/**
 * The programme guide: where it comes from (an upload, an address fetched every hour), what was
 * read and when, and, per list, which channels it covers, with the guide channel of each to pick.
 */
export function GuideView({ categories, onError }: { categories: string[]; onError(error: unknown): void }) {
  const { api } = useConsoleServices();
  const calls = useMemo(() => guideCalls(api), [api]);
  const [status, setStatus] = useState<GuideStatus>();
  const [note, setNote] = useState("");
  const [address, setAddress] = useState("");
  const [category, setCategory] = useState(categories[0] ?? "channels/67");
  const [coverage, setCoverage] = useState<Coverage>();
  const [asked, setAsked] = useState(0);
  const [fetching, setFetching] = useState(false);
  const id = category.slice("channels/".length);

  const took = (next: GuideStatus) => {
    setStatus(next);
    setAddress(next.address ?? "");
    setAsked((n) => n + 1);
  };
  const failed = (what: string) => (error: unknown) => {
    setNote(`${what}: ${messageOf(error)}`);
    onError(error);
  };

  useEffect(() => {
    calls.status().then(took, failed("The guide's state could not be read"));
  }, []);
  useEffect(() => {
    // A list picked meanwhile has its own answer coming: an answer for this one must not show.
    let live = true;
    calls.coverage(id).then(
      (answer) => live && setCoverage(answer),
      (error) => live && failed("The list's guide could not be read")(error),
    );
    return () => {
      live = false;
    };
  }, [id, asked]);
  const reading = status?.reading === true;
  useEffect(() => {
    if (!reading) return;
    let live = true;
    // Asked again while the read lasts; the address being typed is left as it is.
    const poll = () => {
      calls.status().then(
        (next) => {
          if (!live) return;
          setStatus(next);
          if (next.reading) timer = setTimeout(poll, READING_POLL_MS);
          else setAsked((n) => n + 1);
        },
        (error) => live && failed("The guide's state could not be read")(error),
      );
    };
    let timer = setTimeout(poll, READING_POLL_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [reading]);

  if (status === undefined) return <p class="status">{note || "Reading the guide…"}</p>;
  const covered = coverage?.channels.filter((c) => c.guide !== null).length ?? 0;
  return (
    <section class="guide-view" aria-label="Programme guide">
      <h2>Programme guide</h2>
      <p class="status" role="status">
        {status.reading ? "Reading a guide… " : ""}
        {guideSummary(status)}
      </p>
      {status.problem && <p class="finding error">Not taken: {status.problem.message}</p>}

      <label class="upload">
        Upload a guide (XMLTV, plain or gzip-compressed)
        <input
          type="file"
          accept=".xml,.gz,application/xml,text/xml,application/gzip"
          aria-label="Upload a guide"
          onChange={async (e) => {
            const file = e.currentTarget.files?.[0];
            e.currentTarget.value = "";
            if (!file) return;
            setNote(`Reading ${file.name}…`);
            try {
              took(await calls.upload(file));
              setNote(`Uploaded ${file.name}`);
            } catch (error) {
              failed(`${file.name} was not taken`)(error);
            }
          }}
        />
      </label>

      <form
        class="guide-address"
        onSubmit={async (e) => {
          e.preventDefault();
          setNote("Fetching the guide…");
          try {
            took(await calls.setAddress(address));
            setNote(address.trim() === "" ? "The guide address is removed" : "The guide address is set");
          } catch (error) {
            failed("The address was not set")(error);
          }
        }}
      >
        <label>
          Guide address (fetched every {Math.round(status.fetchEveryMs / 60_000)} minutes)
          <input
            type="url"
            value={address}
            placeholder="https://…/guide.xml.gz"
            onInput={(e) => setAddress(e.currentTarget.value)}
          />
        </label>
        <button type="submit">Set the address</button>
        {status.address && (
          <button
            type="button"
            disabled={fetching}
            aria-busy={fetching}
            onClick={async () => {
              setFetching(true);
              setNote("Fetching the guide…");
              try {
                took(await calls.fetchNow());
                setNote("");
              } catch (error) {
                failed("The fetch failed")(error);
              } finally {
                setFetching(false);
              }
            }}
          >
            {fetching ? "Fetching…" : "Fetch now"}
          </button>
        )}
      </form>
      {status.address && (
        <p class="status">
          {status.lastFetch
            ? `Last fetch ${when(status.lastFetch.at)}: ${status.lastFetch.ok ? "" : "failed: "}${status.lastFetch.message}`
            : "Not fetched yet"}
          {status.nextFetch !== null && `; next at ${when(status.nextFetch)}`}
        </p>
      )}
      {note && <p class="status">{note}</p>}

      <h3>
        <label class="picker">
          Channels of
          <select value={category} onChange={(e) => setCategory(e.currentTarget.value)}>
            {[...new Set([category, ...categories])].map((d) => (
              <option key={d} value={d}>
                {d}
              </option>
            ))}
          </select>
        </label>
      </h3>
      {coverage && (
        <>
          <p class="status">
            {covered} of {coverage.channels.length} channels have a guide.
          </p>
          <table class="guide-coverage">
            <thead>
              <tr>
                <th>Id</th>
                <th>Name</th>
                <th>Guide</th>
                <th>Guide channel</th>
              </tr>
            </thead>
            <tbody>
              {coverage.channels.map((c) => (
                <tr key={c.idtv} data-covered={c.guide !== null}>
                  <td>{c.idtv}</td>
                  <td dir="auto">{c.nametv}</td>
                  <td>
                    {c.guide === null
                      ? c.guideid
                        ? `none: "${c.guideid}" is not in the guide`
                        : "none"
                      : c.by === "guideid"
                        ? "by its guide id"
                        : "by its name"}
                  </td>
                  <td>
                    <select
                      aria-label={`Guide channel of ${c.nametv}`}
                      value={c.guideid ?? ""}
                      onChange={async (e) => {
                        const pick = e.currentTarget.value;
                        setNote(`Saving the guide channel of ${c.nametv}…`);
                        try {
                          await calls.pick(id, c.idtv, pick);
                          setNote(`Saved the guide channel of ${c.nametv}`);
                          setAsked((n) => n + 1);
                        } catch (error) {
                          failed(`The guide channel of ${c.nametv} was not saved`)(error);
                        }
                      }}
                    >
                      <option value="">
                        {c.guide !== null && c.by === "name" ? `by name (${c.guide})` : "by name"}
                      </option>
                      {c.guideid && !coverage.guideChannels.some((g) => g.id === c.guideid) && (
                        <option value={c.guideid}>{c.guideid} (not in the guide)</option>
                      )}
                      {coverage.guideChannels.map((g) => (
                        <option key={g.id} value={g.id}>
                          {g.name} ({g.id})
                        </option>
                      ))}
                    </select>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
