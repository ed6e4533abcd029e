import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

/**
 * A 5,000-channel grid in headless Chromium: the time from the list's response to the first paint
 * of the grid (median of several loads), and the longest task while the grid is scrolled from end
 * to end. Then match lists of 1,000, 5,000 and 100,000 matches, each with badges of its own: the
 * time from the response to the first painted card beside the floor (the same response parsed
 * with JSON.parse and one line painted), and the long tasks while the list is scrolled.
 */
const LOADS = 7;
const ORIGIN = "http://bench.quillaro.test";

/** The bench page of one browser entry: its script and styles, as the app's build would have them. */
async function benchPage(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: "esm",
    write: false,
    outdir: "/bench-out",
    jsx: "automatic",
    jsxImportSource: "preact",
    loader: { ".png": "dataurl", ".webp": "dataurl" },
    // as a browser build has them
    define: {
      "import.meta.env": JSON.stringify({
        VITE_CONFIG_SERVER: "",
        VITE_TARGET: "web",
        DEV: false,
        PROD: true,
      }),
    },
    minify: true,
  });
  const js = bundle.outputFiles.find((f) => f.path.endsWith(".js"))!.text;
  const css = bundle.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><div id="app"></div><script type="module">${js}</script>`;
}

export async function run(): Promise<void> {
  const html = await benchPage("./browser/grid.tsx");
  const list = channelListText(5_000).replaceAll("http://127.0.0.1:8080", ORIGIN);
  const logo = (n: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="288"><rect width="240" height="288" fill="#${n.padStart(2, "0")}6"/><text x="20" y="150" font-size="60" fill="#fff">${n}</text></svg>`;

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/") {
        return route.fulfill({ contentType: "text/html", body: html });
      }
      if (url.pathname === "/tvapp/listetv.php") {
        return route.fulfill({ contentType: "application/json; charset=utf-8", body: list });
      }
      if (url.pathname.startsWith("/pictures/")) {
        const n = /channel-(\d+)/.exec(url.pathname)?.[1] ?? "0";
        return route.fulfill({
          contentType: "image/svg+xml",
          body: logo(n),
          headers: { "access-control-allow-origin": "*" },
        });
      }
      return route.fulfill({ status: 404, body: "" });
    });

    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    const firstPaints: number[] = [];
    for (let load = 0; load < LOADS; load++) {
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(
        () => (globalThis as { gridMarks?: { gridPainted?: number } }).gridMarks?.gridPainted,
      );
      const marks = await page.evaluate(
        () => (globalThis as unknown as { gridMarks: { response: number; gridPainted: number } }).gridMarks,
      );
      firstPaints.push(marks.gridPainted - marks.response);
    }
    const cells = await page.locator(".grid-cell").count();

    // Scroll the grid from top to bottom, a screen at a time, one step per frame, while watching
    // for long tasks.
    const scroll = await page.evaluate(async () => {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      const grid = document.querySelector(".county-grid") as HTMLElement;
      const cells = grid.querySelectorAll(".grid-cell");
      const drawnRow = cells[2]!.getBoundingClientRect().top - cells[0]!.getBoundingClientRect().top;
      const plannedRow = Number.parseFloat(grid.style.getPropertyValue("--row-height"));
      const start = performance.now();
      let frames = 0;
      while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
        grid.scrollTop += grid.clientHeight;
        frames++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      observer.disconnect();
      return {
        longTasks,
        frames,
        ms: performance.now() - start,
        height: grid.scrollHeight,
        drawnRow,
        plannedRow,
      };
    });

    firstPaints.sort((a, b) => a - b);
    const median = firstPaints[firstPaints.length >> 1]!;
    console.log(`5,000-channel grid in headless Chromium (400x800), ${cells} cells:`);
    console.log(
      `  response → first paint of the grid: median ${median.toFixed(0)} ms of ${LOADS} loads (all: ${firstPaints.map((t) => t.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  row height: drawn ${scroll.drawnRow.toFixed(2)} px, planned ${scroll.plannedRow.toFixed(2)} px`,
    );
    console.log(
      `  scroll end to end: ${scroll.frames} steps over ${scroll.height} px in ${scroll.ms.toFixed(0)} ms; long tasks: ${scroll.longTasks.length}, longest ${scroll.longTasks.length ? Math.max(...scroll.longTasks).toFixed(0) : 0} ms`,
    );
    await benchMatchLists(browser);
  } finally {
    await browser.close();
  }
}

/** A match list with a badge of its own for every team, shaped like the sample data. */
function matchListText(count: number): string {
  const matches = [];
  for (let i = 0; i < count; i++) {
    matches.push({
      idmatch: 5000 + i,
      imageequipe1: `${ORIGIN}/pictures/badge-${2 * i}.svg`,
      imageequipe2: `${ORIGIN}/pictures/badge-${2 * i + 1}.svg`,
      nameequipe1: `Home Side ${i}`,
      nameequipe2: `Away Side ${i}`,
      timedate: "20:45",
      livestopped: i % 13 === 0 ? "yes" : "no",
      liguename: `League ${i % 20}`,
      imageligue: `${ORIGIN}/pictures/league-${i % 20}.svg`,
      linklivetv: `${ORIGIN}/streams/live.m3u8?match=${i}`,
      typelive: i % 7 === 0 ? "youtube" : "m3u8",
    });
  }
  return JSON.stringify(matches, null, 1);
}

interface ScrollFigures {
  longTasks: number[];
  frames: number;
  elements: number;
  ms: number;
  px: number;
}

/** Scrolls the page's match list a screen a frame, for at most 1,500 frames, watching long tasks. */
function scrollList(): Promise<ScrollFigures> {
  return (async () => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const list = document.querySelector(".match-list") as HTMLElement;
    const start = performance.now();
    let frames = 0;
    let elements = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && frames < 1500) {
      list.scrollTop += list.clientHeight;
      frames++;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      elements = Math.max(elements, list.querySelectorAll("*").length);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return {
      longTasks,
      frames,
      elements,
      ms: performance.now() - start,
      px: list.scrollTop + list.clientHeight,
    };
  })();
}

const LARGE_RATIO_TARGET = 1.5;

async function benchMatchLists(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const html = await benchPage("./browser/matchday.tsx");
  for (const count of [1_000, 5_000, 100_000]) {
    const list = matchListText(count);
    const badges = new Set<string>();
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    try {
      await page.route(`${ORIGIN}/**`, (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === "/") return route.fulfill({ contentType: "text/html", body: html });
        if (url.pathname === "/tvapp/listematch.php") {
          return route.fulfill({ contentType: "application/json; charset=utf-8", body: list });
        }
        if (url.pathname.startsWith("/pictures/")) {
          badges.add(url.pathname);
          const n = /badge-(\d+)/.exec(url.pathname)?.[1] ?? "0";
          return route.fulfill({
            contentType: "image/svg+xml",
            body: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80"><rect width="60" height="80" fill="#${(Number(n) % 4096).toString(16).padStart(3, "0")}"/><text x="8" y="48" font-size="20" fill="#fff">${n}</text></svg>`,
            headers: { "access-control-allow-origin": "*" },
          });
        }
        return route.fulfill({ status: 404, body: "" });
      });
      page.on("pageerror", (error) => console.error(`page error: ${error.message}`));

      const open = async (path: string) => {
        await page.goto(`${ORIGIN}${path}`);
        await page.waitForFunction(
          () => (globalThis as { listMarks?: { painted?: number } }).listMarks?.painted,
          {
            timeout: 120_000,
          },
        );
        const marks = await page.evaluate(
          () => (globalThis as unknown as { listMarks: { response: number; painted: number } }).listMarks,
        );
        return marks.painted - marks.response;
      };
      // The app and the floor take turns, so that both meet the same load on the machine.
      const loads = count > 10_000 ? 3 : LOADS;
      const firstCard: number[] = [];
      const floor: number[] = [];
      for (let load = 0; load < loads; load++) {
        firstCard.push(await open("/"));
        floor.push(await open("/?floor"));
      }
      await open("/");
      const row = await page.evaluate(() => {
        const list = document.querySelector(".match-list") as HTMLElement;
        const entries = list.querySelectorAll(".match-entry");
        return {
          drawn: entries[1]!.getBoundingClientRect().top - entries[0]!.getBoundingClientRect().top,
          planned: Number.parseFloat(list.style.getPropertyValue("--row-height")),
        };
      });
      badges.clear();
      const scroll = await page.evaluate(scrollList);
      const requested = badges.size;
      await open("/?floor");
      const floorScroll = await page.evaluate(scrollList);

      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
      const all = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
      const tasks = (f: ScrollFigures) =>
        `${f.longTasks.length} long tasks, longest ${f.longTasks.length ? Math.max(...f.longTasks).toFixed(0) : 0} ms`;
      console.log(
        `${count.toLocaleString("en")}-match list in headless Chromium (400x800), badges of their own:`,
      );
      // Past some size the floor itself, parsing the text with JSON.parse, takes longer than any
      // fixed time: there the target is a ratio to it.
      const ratio = median(firstCard) / median(floor);
      const target =
        count >= 100_000
          ? `${ratio.toFixed(2)}× the floor, target ≤ ${LARGE_RATIO_TARGET}×: ${ratio <= LARGE_RATIO_TARGET ? "met" : "NOT met"}`
          : `target ≤ 300 ms: ${median(firstCard) <= 300 ? "met" : "NOT met"}`;
      console.log(
        `  response → first card painted: median ${median(firstCard).toFixed(0)} ms of ${loads} loads (all: ${all(firstCard)}); floor (JSON.parse, one line) ${median(floor).toFixed(0)} ms (all: ${all(floor)}); ${target}`,
      );
      console.log(`  row height: drawn ${row.drawn.toFixed(2)} px, planned ${row.planned.toFixed(2)} px`);
      console.log(
        `  scroll, a screen a frame: ${scroll.frames} steps over ${scroll.px.toFixed(0)} px in ${scroll.ms.toFixed(0)} ms, at most ${scroll.elements} elements in the list, ${requested} badges asked for; ${tasks(scroll)} (target: none over 50 ms); floor (an empty scroller as tall) ${floorScroll.frames} steps in ${floorScroll.ms.toFixed(0)} ms, ${tasks(floorScroll)}`,
      );
    } finally {
      await page.close();
    }
  }
}
