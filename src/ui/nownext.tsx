import { useEffect, useMemo, useState } from "preact/hooks";
import { ChannelGuides, fetchDay, type GuideKey, nextChange } from "../config/guide";
import { type NowNext, onAt, type Programme } from "../model/guide";
import type { ListedTv, Tv } from "../model/tv";
import { words } from "../platform/i18n";
import { formatClock } from "../platform/i18n/clock";
import { debugLog, errorText } from "../platform/log";
import { usePlatform } from "../platform/services";
import { onVisibilityChange, pageHidden } from "../platform/visibility";
import "./cardnow.css";
import { GuideBar } from "./guidebar";
import "./nownext.css";

/** The least time between two fetches of one page's guide, however many programmes change. */
export const MIN_REFRESH_GAP_MS = 60_000;
/** How long after a failed fetch of a page's guide it is asked for again (while the page is in sight). */
export const RETRY_AFTER_FAILURE_MS = 60_000;

/**
 * Runs `refresh` once `at` has come, while the page is in sight: a page out of sight waits until
 * it is back (and refreshes then if `at` has passed meanwhile), so nothing is fetched for a
 * hidden app. Never sooner than `MIN_REFRESH_GAP_MS` after the last refresh it ran.
 */
export function useRefreshAt(at: number | undefined, refresh: () => void, round = 0): void {
  useEffect(() => {
    if (at === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = Date.now();
    const arm = () => {
      clearTimeout(timer);
      timer = undefined;
      if (pageHidden()) return;
      const delay = Math.max(at - Date.now(), started + MIN_REFRESH_GAP_MS - Date.now(), 0);
      timer = setTimeout(refresh, delay);
    };
    arm();
    const remove = onVisibilityChange(arm);
    return () => {
      clearTimeout(timer);
      remove();
    };
    // `round` moves on with each answer or failure: the next refresh is armed anew after each,
    // even when it falls at the same time as before.
  }, [at, round]);
}

/**
 * A count that moves on at `at`, for what a page shows to be drawn anew then: a programme that has
 * ended leaves "now" at its stop, whether or not a new answer has come by then.
 */
export function useRedrawAt(at: number | undefined): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (at === undefined) return;
    const timer = setTimeout(() => setDrawn((n) => n + 1), Math.max(at - Date.now(), 0));
    return () => clearTimeout(timer);
  }, [at]);
  return drawn;
}

/** When a page's guide is asked for next: at `change`, or a while after the last fetch failed. */
const dueAt = (change: number | undefined, failedAt: number | undefined) =>
  failedAt === undefined ? change : failedAt + RETRY_AFTER_FAILURE_MS;

const logFailure = (what: string) => (error: unknown) => debugLog(`${what} not loaded: ${errorText(error)}`);

/**
 * The guide of a category's grid: fetched once the list has been drawn (never before, so it can
 * never hold the list up), and again when a programme it shows ends. Gives the lookup the grid's
 * cards read; undefined until the guide is in. A failed fetch logs one line, leaves what was
 * shown (nothing, the first time), and is tried again a while later.
 */
export function useCategoryGuide(
  category: number,
  list: readonly ListedTv[] | undefined,
  /** Whether the grid's page is on top: under another page its refreshes wait until it is back. */
  onTop = true,
): ((tv: Tv) => NowNext | undefined) | undefined {
  const guides = usePlatform(ChannelGuides);
  const [entries, setEntries] = useState<Map<string, NowNext>>();
  const [failedAt, setFailedAt] = useState<number>();
  const [round, setRound] = useState(0);
  const ids = useMemo(() => new Map(list?.map(({ idtv, tv }) => [tv, idtv])), [list]);

  const refresh = () => {
    guides.refresh(category).then(
      (answer) => {
        setFailedAt(undefined);
        setEntries(answer);
        setRound((n) => n + 1);
      },
      (error) => {
        logFailure(`Guide of category ${category}`)(error);
        setFailedAt(Date.now());
        setRound((n) => n + 1);
      },
    );
  };

  useEffect(() => {
    if (list === undefined || list.length === 0) return;
    guides.note(category, list);
    // After the frame that shows the list: the fetch waits for the paint, not the other way round.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(refresh, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [list]);

  // The refresh is due at the first change after the answer came, and stays due until another
  // answer comes; what is drawn moves on at each change on the way.
  const change = useMemo(() => entries && nextChange(entries.values(), Date.now()), [entries]);
  useRefreshAt(
    list === undefined || list.length === 0 || !onTop ? undefined : dueAt(change, failedAt),
    refresh,
    round,
  );
  const drawn = useRedrawAt(entries && nextChange(entries.values(), Date.now()));

  // A new lookup at each redraw, so that the cards reading it are drawn again too.
  return useMemo(
    () => (entries === undefined ? undefined : (tv: Tv) => entries.get(ids.get(tv) ?? "")),
    [entries, ids, drawn],
  );
}

/**
 * The now and next of one channel while the page that shows it is open: from its category's answer
 * at first, then from the channel's own (which carries the descriptions and the rest of the day),
 * asked for only when the category's answer says the channel has a guide, and again when what is
 * on changes.
 */
function useChannelGuide(key: GuideKey | undefined): { entry?: NowNext; day?: Programme[] } {
  const guides = usePlatform(ChannelGuides);
  const [entry, setEntry] = useState(() => (key ? guides.nowNext(key) : undefined));
  const [day, setDay] = useState<Programme[]>();
  const [asked, setAsked] = useState(0);
  const [failedAt, setFailedAt] = useState<number>();
  const covered = entry !== undefined;
  useEffect(() => {
    if (key === undefined) return;
    return guides.onChange(() => setEntry(guides.nowNext(key)));
  }, [key?.category, key?.idtv]);
  useEffect(() => {
    if (key === undefined || !covered) return;
    let live = true;
    fetchDay(key).then(
      (programmes) => {
        if (!live) return;
        setFailedAt(undefined);
        setDay(programmes);
      },
      (error) => {
        logFailure(`Guide of channel ${key.idtv}`)(error);
        if (live) setFailedAt(Date.now());
      },
    );
    return () => {
      live = false;
    };
  }, [key?.category, key?.idtv, covered, asked]);
  const shown = day ? nowNextOf(day, Date.now()) : entry;
  // As for the grid: due at the first change after the answer came, drawn anew at each one.
  const change = useMemo(() => shown && nextChange([shown], Date.now()), [day, entry]);
  useRefreshAt(covered ? dueAt(change, failedAt) : undefined, () => setAsked((n) => n + 1), asked);
  useRedrawAt(shown && nextChange([shown], Date.now()));
  return { entry: shown, day };
}

/** What is on at `t` and what follows, from a channel's programmes in order. */
export function nowNextOf(day: readonly Programme[], t: number): NowNext | undefined {
  const at = day.findIndex((p) => p.stop > t);
  if (at < 0) return undefined;
  const first = day[at] as Programme;
  if (first.start > t) return { next: first };
  const next = day[at + 1];
  return next ? { now: first, next } : { now: first };
}

/** Now and next of the channel a player plays, when a list showed it and the guide covers it. */
export function PlayerNowNext({ linklivetv, name }: { linklivetv: string; name: string | undefined }) {
  const guides = usePlatform(ChannelGuides);
  const key = useMemo(() => guides.forStream(linklivetv, name), [linklivetv, name]);
  const { entry } = useChannelGuide(key);
  return entry ? <NowNextPanel entry={entry} class="player-now-next" /> : null;
}

/** Now, next and the rest of the day of the channel a detail page shows. */
export function DetailNowNext({ imagetv, nametv }: { imagetv: string; nametv: string }) {
  const guides = usePlatform(ChannelGuides);
  const key = useMemo(() => guides.forPicture(imagetv, nametv), [imagetv, nametv]);
  const { entry, day } = useChannelGuide(key);
  if (entry === undefined) return null;
  const later = day === undefined ? [] : laterToday(day, entry, Date.now());
  return (
    <>
      <NowNextPanel entry={entry} class="detail-now-next" />
      {later.length > 0 && <DayList programmes={later} />}
    </>
  );
}

/** The programmes after "next" that start before the device's midnight. */
export function laterToday(day: readonly Programme[], entry: NowNext, t: number): Programme[] {
  const midnight = new Date(t);
  midnight.setHours(24, 0, 0, 0);
  const after = entry.next?.start ?? entry.now?.stop ?? t;
  return day.filter((p) => p.start > after && p.start < midnight.getTime());
}

/** "Now" with its times, bar and description, then "Next" with its times. */
export function NowNextPanel({ entry, class: className }: { entry: NowNext; class: string }) {
  const w = words();
  const t = Date.now();
  const now = onAt(entry, t);
  const next = now === entry.next ? undefined : entry.next;
  if (now === undefined && next === undefined) return null;
  return (
    <section class={`guide-now-next ${className}`} aria-label={w.guideProgramme}>
      {now && (
        <div class="guide-row">
          <p class="guide-line">
            <span class="guide-label">{w.guideNow}</span>
            <span class="guide-time">{w.guideSpan(formatClock(now.start), formatClock(now.stop))}</span>
            <bdi class="guide-title" dir="auto">
              {now.title}
            </bdi>
          </p>
          <GuideBar start={now.start} stop={now.stop} />
          {now.desc && (
            <p class="guide-desc" dir="auto">
              {now.desc}
            </p>
          )}
        </div>
      )}
      {next && (
        <p class="guide-line">
          <span class="guide-label">{w.guideNext}</span>
          <span class="guide-time">{w.guideSpan(formatClock(next.start), formatClock(next.stop))}</span>
          <bdi class="guide-title" dir="auto">
            {next.title}
          </bdi>
        </p>
      )}
    </section>
  );
}

function DayList({ programmes }: { programmes: readonly Programme[] }) {
  const w = words();
  return (
    <section class="guide-day" aria-label={w.guideLaterToday}>
      <h2 class="guide-day-heading">{w.guideLaterToday}</h2>
      <ol class="guide-day-list">
        {programmes.map((p) => (
          <li key={p.start} class="guide-line">
            <time class="guide-time" dateTime={new Date(p.start).toISOString()}>
              {formatClock(p.start)}
            </time>
            <bdi class="guide-title" dir="auto">
              {p.title}
            </bdi>
          </li>
        ))}
      </ol>
    </section>
  );
}
