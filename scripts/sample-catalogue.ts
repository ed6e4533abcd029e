import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "../server/settings";
import { required } from "../src/platform/required";

// Writes the sample catalogue: the channels of category 67, the day's matches, and the logos and
// badges they show, all drawn here so that nothing depends on pictures from elsewhere.
// Run: npx tsx scripts/sample-catalogue.ts
//
// Links to the server's own pictures and demo stream are paths ("/pictures/...", "/streams/..."):
// the app takes them from the configuration server it reads, whatever its host and port.

const STREAM = "/streams/live.m3u8";
const data = join(repoRoot, "data");

interface ChannelSeed {
  name: string;
  colours: [string, string];
  mark: string;
  type?: string;
  link?: string;
  stopped?: boolean;
  description: string;
}

const channels: ChannelSeed[] = [
  {
    name: "Arena Sport 1",
    colours: ["#c62828", "#8e0000"],
    mark: "A1",
    description: "Live football from the top divisions, every matchday.",
  },
  {
    name: "Arena Sport 2",
    colours: ["#ad1457", "#78002e"],
    mark: "A2",
    description: "Second-screen coverage and the late kick-offs.",
  },
  {
    name: "Goal TV",
    colours: ["#2e7d32", "#005005"],
    mark: "GOAL",
    description: "Every goal of the weekend, replayed and explained.",
  },
  {
    name: "Stadium Live",
    colours: ["#1565c0", "#003c8f"],
    mark: "SL",
    description: "Matches, pre-game shows and the final whistle.",
  },
  {
    name: "Coastal News",
    colours: ["#00838f", "#005662"],
    mark: "CN",
    description: "News around the clock from the coast and beyond.",
  },
  {
    name: "Kids Planet",
    colours: ["#f9a825", "#c17900"],
    mark: "KP",
    description: "Cartoons and stories for the little ones.",
  },
  {
    name: "Cinema Max",
    colours: ["#4527a0", "#000070"],
    mark: "CM",
    description: "Films all day, with a premiere every night.",
  },
  {
    name: "Music Box",
    colours: ["#6a1b9a", "#38006b"],
    mark: "♪",
    type: "youtube",
    link: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    description: "The charts, live sets and music videos.",
  },
  {
    name: "Doc World",
    colours: ["#4e342e", "#260e04"],
    mark: "DW",
    type: "vimeo",
    link: "https://vimeo.com/1084537",
    description: "Documentaries about nature, science and history.",
  },
  {
    name: "Weather Now",
    colours: ["#0277bd", "#004c8c"],
    mark: "☀",
    type: "webview",
    link: "/pages/weather-now.html",
    description: "Forecasts and radar, updated every hour.",
  },
  {
    name: "Quillaro Sports App",
    colours: ["#ef6c00", "#b53d00"],
    mark: "APP",
    type: "linkstore",
    link: "com.quillaro.sports",
    description: "Our sports app: every league in your pocket.",
  },
  {
    name: "Retro Classics",
    colours: ["#546e7a", "#29434e"],
    mark: "RC",
    stopped: true,
    description: "Retro Classics is taking a break. Its stream comes back on Monday at 18:00.",
  },
  {
    name: "Racing Channel",
    colours: ["#d84315", "#9f0000"],
    mark: "RACE",
    description: "Motor racing, from the grid to the chequered flag.",
  },
  {
    name: "Tennis Court",
    colours: ["#9e9d24", "#6c6f00"],
    mark: "TC",
    description: "Every serve of the big tournaments.",
  },
  {
    name: "Basket Zone",
    colours: ["#e65100", "#ac1900"],
    mark: "BZ",
    description: "Basketball from the courts of four continents.",
  },
  {
    name: "Fight Night",
    colours: ["#37474f", "#102027"],
    mark: "FN",
    description: "Boxing and combat sports, live from the ring.",
  },
  {
    name: "Télé Maghreb",
    colours: ["#00695c", "#003d33"],
    mark: "TM",
    description: "Séries, infos et sport en direct — مباشر.",
  },
  {
    name: "Cooking Club",
    colours: ["#c0ca33", "#8c9900"],
    mark: "CC",
    type: "youtube",
    link: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    description: "Recipes from home kitchens and great chefs.",
  },
  {
    name: "Travel Plus",
    colours: ["#0097a7", "#006978"],
    mark: "T+",
    type: "vimeo",
    link: "https://vimeo.com/1084537",
    description: "Journeys to every corner of the map.",
  },
  {
    name: "Finance Today",
    colours: ["#283593", "#001064"],
    mark: "FT",
    type: "webview",
    link: "/pages/finance-today.html",
    description: "Markets, business and the economy, live.",
  },
  {
    name: "Legends Replay",
    colours: ["#5d4037", "#321911"],
    mark: "LR",
    stopped: true,
    type: "linkstore",
    link: "com.quillaro.legends",
    description: "The great matches of the past, back soon.",
  },
  {
    name: "Arena Sport 3",
    colours: ["#b71c1c", "#7f0000"],
    mark: "A3",
    description: "Lower leagues and the cup's early rounds.",
  },
  {
    name: "Football Talk",
    colours: ["#1b5e20", "#003300"],
    mark: "FT",
    description: "Debate, interviews and the transfer window.",
  },
  {
    name: "Extreme Sports",
    colours: ["#ff6f00", "#c43e00"],
    mark: "X",
    description: "Surf, ski and skate from around the world.",
  },
  {
    name: "Cartoon Time",
    colours: ["#fbc02d", "#c49000"],
    mark: "CT",
    description: "The best-loved cartoons, from morning to night.",
  },
  {
    name: "Cup Classics",
    colours: ["#424242", "#1b1b1b"],
    mark: "CUP",
    description: "Finals of the past, in full.",
  },
];

interface Team {
  name: string;
  colours: [string, string];
}

const teams: Team[] = [
  { name: "Northbridge", colours: ["#c62828", "#ffffff"] },
  { name: "Redhaven", colours: ["#b71c1c", "#212121"] },
  { name: "Port Aster", colours: ["#1565c0", "#ffffff"] },
  { name: "Kingsmoor", colours: ["#f9a825", "#212121"] },
  { name: "Eastwick", colours: ["#2e7d32", "#ffffff"] },
  { name: "Valmont", colours: ["#6a1b9a", "#fdd835"] },
  { name: "Oakfield", colours: ["#4e342e", "#ffcc80"] },
  { name: "Marlow City", colours: ["#0277bd", "#e1f5fe"] },
  { name: "Sandton", colours: ["#ef6c00", "#000000"] },
  { name: "Greywater", colours: ["#546e7a", "#ffffff"] },
  { name: "Lakeside", colours: ["#00838f", "#ffeb3b"] },
  { name: "Ironvale", colours: ["#263238", "#ff5722"] },
  { name: "Silverton", colours: ["#9e9e9e", "#0d47a1"] },
  { name: "Westmark", colours: ["#ad1457", "#ffffff"] },
  { name: "Hollowbrook", colours: ["#33691e", "#f0f4c3"] },
  { name: "Castlegate", colours: ["#311b92", "#ffd54f"] },
  { name: "Brightsea", colours: ["#0288d1", "#fff176"] },
  { name: "Stonehill", colours: ["#5d4037", "#ffffff"] },
];

const slug = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[^\w\s-]/g, "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "-");

const xmlText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** A channel logo, 240×288: the mark large on the channel's colours, its name below. */
function logoSvg(seed: ChannelSeed): string {
  const size = seed.mark.length > 3 ? 66 : seed.mark.length > 2 ? 80 : 104;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="288" viewBox="0 0 240 288">
  <title>${xmlText(seed.name)}</title>
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${seed.colours[0]}"/><stop offset="1" stop-color="${seed.colours[1]}"/></linearGradient></defs>
  <rect width="240" height="288" fill="url(#g)"/>
  <circle cx="120" cy="124" r="86" fill="#fff" fill-opacity="0.14"/>
  <text x="120" y="124" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="900" font-size="${size}" fill="#fff">${xmlText(seed.mark)}</text>
  <rect y="236" width="240" height="52" fill="#000" fill-opacity="0.28"/>
  <text x="120" y="262" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="700" font-size="${Math.min(22, Math.floor(380 / seed.name.length))}" fill="#fff">${xmlText(seed.name.toUpperCase())}</text>
</svg>
`;
}

/** A team badge, 160×160: a shield in the team's two colours with its initials. */
function badgeSvg(team: Team): string {
  const words = team.name.split(/\s+/);
  const initials = (words.length > 1 ? words.map((word) => word[0]).join("") : team.name)
    .slice(0, 2)
    .toUpperCase();
  const [main, second] = team.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <title>${xmlText(team.name)}</title>
  <rect width="160" height="160" fill="#fff"/>
  <path d="M80 10 L140 30 V80 C140 116 112 140 80 152 C48 140 20 116 20 80 V30 Z" fill="${main}" stroke="#212121" stroke-width="4"/>
  <path d="M80 10 L140 30 V60 H20 V30 Z" fill="${second}" fill-opacity="0.9"/>
  <text x="80" y="102" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-weight="900" font-size="44" fill="${second}" stroke="#212121" stroke-width="1.5">${initials}</text>
</svg>
`;
}

function write(rel: string, text: string): void {
  const path = join(data, rel);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, text);
}

const channelList = channels.map((seed, index) => {
  const file = `channels/${slug(seed.name)}.svg`;
  write(`pictures/${file}`, logoSvg(seed));
  return {
    idtv: 6701 + index,
    nametv: seed.name,
    imagetv: `/pictures/${file}`,
    cateroryid: 67,
    linklivetv: seed.link ?? STREAM,
    typelive: seed.type ?? "m3u8",
    descriptiontv: seed.description,
    livestopped: seed.stopped ? "yes" : "no",
  };
});
write("channels/67.json", `${JSON.stringify(channelList, null, 2)}\n`);

for (const team of teams) write(`pictures/badges/${slug(team.name)}.svg`, badgeSvg(team));
const leagues = ["Premier Division", "Coastal Cup", "Northern League"];
write(
  "pictures/badges/league.svg",
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><title>League</title><rect width="160" height="160" rx="24" fill="#ad0c00"/><path d="M50 40h60v22a30 30 0 0 1-60 0z M70 92h20v20h16v10H54v-10h16z" fill="#ffd54f"/></svg>\n`,
);
const times = ["13:30", "16:00", "16:00", "18:30", "19:00", "20:45", "21:00", "22:15", "Tomorrow 12:30"];
const matches = times.map((timedate, index) => {
  const home = required(teams[index * 2], `Team ${index * 2}`);
  const away = required(teams[index * 2 + 1], `Team ${index * 2 + 1}`);
  return {
    idmatch: 990_000_000_001 + index,
    imageequipe1: `/pictures/badges/${slug(home.name)}.svg`,
    imageequipe2: `/pictures/badges/${slug(away.name)}.svg`,
    nameequipe1: home.name,
    nameequipe2: away.name,
    timedate,
    livestopped: index === 2 ? "yes" : "no",
    liguename: required(leagues[index % leagues.length], "A league"),
    imageligue: `/pictures/badges/league.svg`,
    linklivetv: index === 4 ? "https://www.youtube.com/watch?v=aqz-KE-bpKQ" : STREAM,
    typelive: index === 4 ? "youtube" : "m3u8",
  };
});
write("matches.json", `${JSON.stringify(matches, null, 2)}\n`);
console.log(
  `${channelList.length} channels, ${matches.length} matches, ${teams.length + 1} badges written to data/`,
);
