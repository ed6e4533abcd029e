import { localeTag } from "./counting";

let clock: Intl.DateTimeFormat | undefined;
let clockTag = "";

/** A time of day in the device's time zone, written as the viewer's locale writes it ("18:30", "6:30 PM"). */
export function formatClock(ms: number): string {
  const tag = localeTag();
  if (clock === undefined || clockTag !== tag) {
    clock = new Intl.DateTimeFormat(tag, { hour: "numeric", minute: "2-digit" });
    clockTag = tag;
  }
  return clock.format(ms);
}
