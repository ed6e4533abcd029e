/** What the card's time line shows: the day when it is not today, and the time. */
export interface MatchWhen {
  /** The match's day, written for the viewer's locale; absent for today's matches. */
  day?: string;
  /**
   * The time as the list gives it ("20:45"); or, for a text in no known form, that whole text,
   * shown as written.
   */
  time: string;
  /** The time is the operator's own text in no known form (its direction is its own). */
  asWritten: boolean;
}

const TODAY = /^(\d{1,2}):(\d{2})$/;
const TOMORROW = /^Tomorrow (\d{1,2}):(\d{2})$/;

/**
 * Reads a match's time text: "20:45" is today's, "Tomorrow 12:30" is the day after `now`'s (the
 * device's own calendar day), and anything else is shown as it stands. `locale` is the viewer's
 * (a BCP 47 tag; undefined takes the runtime's own).
 */
export function matchWhen(timedate: string, now: Date, locale: string | undefined): MatchWhen {
  const text = timedate.trim();
  if (isTime(TODAY.exec(text))) return { time: text, asWritten: false };
  const tomorrow = TOMORROW.exec(text);
  if (tomorrow && isTime(tomorrow)) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return { day: dayText(day, locale), time: `${tomorrow[1]}:${tomorrow[2]}`, asWritten: false };
  }
  return { time: timedate, asWritten: true };
}

/** A time of day: "25:99" is not one, and is shown as written. */
function isTime(match: RegExpExecArray | null): boolean {
  return match !== null && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}

/** "Tue, Jan 5" in English, "mar. 5 janv." in French: a day short enough for the card's small line. */
export function dayText(day: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(locale, { weekday: "short", day: "numeric", month: "short" }).format(day);
}
