import { describe, expect, it } from "vitest";
import { matchWhen } from "./matchtime";

// a Monday evening, in the device's own time zone
const now = new Date(2027, 0, 4, 21, 30);

describe("matchWhen", () => {
  it.each([
    { timedate: "20:45", locale: "en-GB", when: { time: "20:45", asWritten: false } },
    { timedate: "9:05", locale: "en-GB", when: { time: "9:05", asWritten: false } },
    {
      timedate: "Tomorrow 12:30",
      locale: "en-GB",
      when: { day: "Tue 5 Jan", time: "12:30", asWritten: false },
    },
    {
      timedate: "Tomorrow 12:30",
      locale: "en-US",
      when: { day: "Tue, Jan 5", time: "12:30", asWritten: false },
    },
    {
      timedate: "Tomorrow 12:30",
      locale: "fr-FR",
      when: { day: "mar. 5 janv.", time: "12:30", asWritten: false },
    },
    // not a time of day, another word, another form: shown as the operator wrote them
    { timedate: "25:99", locale: "en-GB", when: { time: "25:99", asWritten: true } },
    { timedate: "Tomorrow 24:10", locale: "en-GB", when: { time: "Tomorrow 24:10", asWritten: true } },
    { timedate: "tomorrow 12:30", locale: "en-GB", when: { time: "tomorrow 12:30", asWritten: true } },
    { timedate: "Sat 18:00", locale: "en-GB", when: { time: "Sat 18:00", asWritten: true } },
    { timedate: "الأحد 18:00", locale: "en-GB", when: { time: "الأحد 18:00", asWritten: true } },
  ])("$timedate in $locale", ({ timedate, locale, when }) => {
    expect(matchWhen(timedate, now, locale)).toEqual(when);
  });

  it("takes tomorrow from the calendar, across the end of a month and a year", () => {
    const lastEvening = new Date(2026, 11, 31, 23, 59);
    expect(matchWhen("Tomorrow 00:30", lastEvening, "en-GB").day).toBe("Fri 1 Jan");
    expect(matchWhen("Tomorrow 00:30", new Date(2027, 1, 28, 12), "en-GB").day).toBe("Mon 1 Mar");
  });

  it("writes the day in Arabic for an Arabic locale", () => {
    const { day } = matchWhen("Tomorrow 12:30", now, "ar-MA");
    expect(day).toBe(
      new Intl.DateTimeFormat("ar-MA", { weekday: "short", day: "numeric", month: "short" }).format(
        new Date(2027, 0, 5),
      ),
    );
    expect(day).toMatch(/[\u0600-\u06ff]/);
  });
});
