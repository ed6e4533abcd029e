import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../server/settings";

// Writes the sample programme guide, data/guide.xml: one day's schedule for most of the sample
// channels. Its <tv repeat="daily"> makes the server lay that day on every day, so the committed
// file shows "now" and "next" whenever the sample is started, and never goes stale.
// Run: npx tsx scripts/sample-guide.ts

const data = join(repoRoot, "data");
const DAY = "20260105";

interface Listed {
  nametv: string;
  typelive: string;
}

// What each kind of channel shows, by a word of its name.
const THEMES: [RegExp, string[]][] = [
  [
    /sport|goal|stadium|football|cup|arena/i,
    ["Matchday Live", "Highlights", "The Debate", "Classic Match", "Training Ground", "Late Kick-off"],
  ],
  [/news|finance/i, ["Morning Briefing", "World Report", "Markets Today", "The Evening News", "Night Desk"]],
  [/kids|cartoon/i, ["Morning Cartoons", "Story Time", "Adventure Club", "Animal Friends", "Bedtime Tales"]],
  [/cinema|retro|legends/i, ["Feature Film", "Director's Cut", "Silver Screen", "Midnight Movie"]],
  [/music/i, ["Top Twenty", "Live Session", "Rewind", "Night Mix"]],
  [/doc|travel/i, ["Wild Coasts", "City Stories", "Deep Ocean", "Mountain Roads"]],
  [/racing|tennis|basket|fight|extreme/i, ["Live Coverage", "Replay", "Magazine", "Season Review"]],
  [/cooking/i, ["Breakfast Kitchen", "Chef's Table", "Bake Off Classics"]],
  [/t[ée]l[ée]/i, ["Journal", "Feuilleton", "Variétés", "Cinéma du soir"]],
];

const esc = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

// A small fixed generator, so that the file only changes when this script does.
let seed = 67;
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const time = (minutes: number) => {
  const date = new Date(Date.UTC(2026, 0, 5, 0, minutes));
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getUTCFullYear()}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}${p(date.getUTCHours())}${p(date.getUTCMinutes())}00 +0000`;
};

const channels = (JSON.parse(readFileSync(join(data, "channels/67.json"), "utf8")) as Listed[]).filter(
  // Store links are apps, not channels; the weather page has no schedule. They show no guide.
  (c) => c.typelive !== "linkstore" && !/weather/i.test(c.nametv),
);

const lines = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
  `<tv repeat="daily" date="${DAY}000000 +0000" generator-info-name="scripts/sample-guide.ts">`,
];
channels.forEach((channel, i) => {
  // The guide spells one name differently, as guides do: the match ignores case, accents and spaces.
  const display = channel.nametv === "Télé Maghreb" ? "TELE MAGHREB" : channel.nametv;
  lines.push(
    `  <channel id="sample.${i + 1}">`,
    `    <display-name>${esc(display)}</display-name>`,
    "  </channel>",
  );
});
channels.forEach((channel, i) => {
  const titles = THEMES.find(([test]) => test.test(channel.nametv))?.[1] ?? ["Programme"];
  let at = 0;
  let n = 0;
  while (at < 24 * 60) {
    const length = [30, 45, 60, 90, 120][Math.floor(next() * 5)] as number;
    const stop = Math.min(at + length, 24 * 60);
    const title = titles[n % titles.length] as string;
    lines.push(
      `  <programme start="${time(at)}" stop="${time(stop)}" channel="sample.${i + 1}">`,
      `    <title lang="en">${esc(title)}</title>`,
      `    <desc lang="en">${esc(`${title} on ${channel.nametv}: part ${n + 1} of the day's schedule.`)}</desc>`,
      "  </programme>",
    );
    at = stop;
    n++;
  }
});
lines.push("</tv>", "");
writeFileSync(join(data, "guide.xml"), lines.join("\n"));
console.log(`wrote data/guide.xml: ${channels.length} channels`);
