import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchChromium, noEngineChunk } from "./chromium";
import { channelListText } from "./fixtures";
import { benchRealAppMatches } from "./gridapp";

/**
 * A 5,000-channel grid in headless Chromium: the time from the list's response to the first paint
 * of the grid (median of several loads), and the longest task while the grid is scrolled from end
 * to end. On that grid, the time from a keystroke in the search field to the paint of the
 * filtered grid and from a tap on a favourite star to the paint of its new state, beside the
 * floor of a keystroke into a bare field, and the long tasks meanwhile. Then match lists of 1,000, 5,000 and 100,000 matches, each with badges of its own: the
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
    plugins: [noEngineChunk],
  });
  const js = bundle.outputFiles.find((f) => f.path.endsWith(".js"))!.text;
  const css = bundle.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><div id="app"></div><script type="module">${js}</script>`;
}

export async function run(): Promise<void> {
  // GRID_PARTS=app: only the real app's long match list
  if (process.env.GRID_PARTS === "app") {
    const browser = await launchChromium();
    try {
      await benchRealAppMatches(browser);
    } finally {
      await browser.close();
    }
    return;
  }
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
    await benchFinder(page);
    await benchMatchLists(browser);
    await benchRealAppMatches(browser);
  } finally {
    await browser.close();
  }
}

interface Mark {
  /** The input event's time. */
  start: number;
  /** When the page's DOM had changed in answer (none for the floors, which change nothing). */
  updated?: number;
  /** Just after the paint of the frame that followed the event. */
  painted: number;
  /** What that frame showed: the query and the first cell, or the star's name after the tap. */
  shown: string;
}

interface LongTask {
  start: number;
  duration: number;
}

/**
 * Listens, in the page, to keystrokes and taps: for each, its event time, when the DOM had
 * changed in answer, the moment after the paint of the next frame, and what that frame showed.
 */
function installInputMarks(): void {
  const g = globalThis as unknown as { inputMarks: Mark[]; longTasks: LongTask[] };
  g.inputMarks = [];
  g.longTasks = [];
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries())
      g.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  // Properties, not named constants: the bench's compiler would wrap a named one in a helper that
  // the page does not have.
  const state = {
    waiting: undefined as Mark | undefined,
    keyAt: 0,
    mark(start: number, shown: () => string) {
      const mark: Mark = { start, painted: 0, shown: "" };
      state.waiting = mark;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          mark.painted = performance.now();
          mark.shown = shown();
          g.inputMarks.push(mark);
        };
        channel.port2.postMessage(undefined);
      });
    },
  };
  // delivered right after the render that changed the DOM
  new MutationObserver(() => {
    if (state.waiting) state.waiting.updated = performance.now();
    state.waiting = undefined;
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener(
    "keydown",
    (event) => {
      state.keyAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    "input",
    () =>
      state.mark(
        state.keyAt,
        () =>
          `"${(document.activeElement as HTMLInputElement).value}", first cell ${document.querySelector(".grid-name")?.textContent ?? "none"}`,
      ),
    true,
  );
  document.addEventListener(
    "click",
    (event) => {
      const star = (event.target as Element).closest(".grid-star, #bare-button");
      if (star) state.mark(event.timeStamp, () => star.getAttribute("aria-label") ?? "");
    },
    true,
  );
}

/**
 * Keystrokes into the search field of the 5,000-channel grid and taps on its stars, each beside
 * its floor: the same input given to a bare field or button that nothing listens to.
 */
async function benchFinder(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(installInputMarks);
  const taken = () =>
    page.evaluate(() => {
      const g = globalThis as unknown as { inputMarks: Mark[]; longTasks: LongTask[] };
      const result = { marks: g.inputMarks, longTasks: g.longTasks };
      g.inputMarks = [];
      g.longTasks = [];
      return result;
    });
  const typeAll = async (keys: string[]) => {
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
  };
  const tapAll = async (targets: import("@playwright/test").Locator[]) => {
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(120);
    }
  };
  // Every name holds "channel": each of these keystrokes changes what the grid shows (2,084
  // channels, then 199, 15, 1, and back).
  const typed = [..."4321"];
  const keys = [...typed, ...typed.map(() => "Backspace"), ...typed, ...typed.map(() => "Backspace")];

  await page.evaluate(() => {
    const field = document.createElement("input");
    field.id = "bare-field";
    const button = document.createElement("button");
    button.id = "bare-button";
    button.textContent = "bare";
    for (const element of [field, button]) {
      element.style.cssText = `position:fixed;top:0;left:${element === field ? 0 : 140}px;width:120px;z-index:10`;
      document.body.append(element);
    }
  });
  await page.focus("#bare-field");
  await typeAll([...keys, ...keys]);
  const keyFloor = await taken();
  await tapAll(Array.from({ length: 12 }, () => page.locator("#bare-button")));
  const tapFloor = await taken();
  await page.evaluate(() => {
    document.getElementById("bare-field")!.remove();
    document.getElementById("bare-button")!.remove();
  });

  // the grid is where the scroll left it, at its end: the first keystroke brings it back to the top
  await page.focus("#channel-search");
  await typeAll([...keys, ...keys]);
  const search = await taken();

  // the stars of the first three rows, all on screen: on, then off again
  const stars = Array.from({ length: 6 }, (_, i) => page.locator(".grid-star").nth(i));
  await tapAll([...stars, ...stars]);
  const taps = await taken();

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const summary = (values: number[]) => {
    const list = sorted(values);
    return `median ${list[list.length >> 1]!.toFixed(1)} ms, worst ${list.at(-1)!.toFixed(1)} ms`;
  };
  const painted = (marks: Mark[]) => marks.map((m) => m.painted - m.start);
  // a keystroke that leaves the words as they were (a second space) changes nothing in the DOM
  const updated = (marks: Mark[]) => {
    const changed = marks.filter((m) => m.updated !== undefined);
    const unchanged = marks.length - changed.length;
    return `${summary(changed.map((m) => m.updated! - m.start))}${unchanged ? ` (${unchanged} changed nothing)` : ""}`;
  };
  const tasks = (list: LongTask[]) =>
    `${list.length} long tasks${list.length ? ` (${list.map((t) => t.duration.toFixed(0)).join(", ")} ms)` : ""}`;
  const worst = search.marks.reduce((a, b) => (b.painted - b.start > a.painted - a.start ? b : a));
  const drawn = taps.marks.map((m) => m.shown);
  const allDrawn =
    drawn.length === 12 &&
    drawn.slice(0, 6).every((s) => s.startsWith("Remove")) &&
    drawn.slice(6).every((s) => s.startsWith("Add"));

  console.log(`  search, "4321" typed and erased four times (${search.marks.length} keystrokes):`);
  console.log(
    `    keystroke → filtered grid painted: ${summary(painted(search.marks))}; ${tasks(search.longTasks)}; target ≤ 50 ms, no long task`,
  );
  console.log(
    `    keystroke → grid updated in the DOM: ${updated(search.marks)}; the slowest paint showed ${worst.shown}`,
  );
  console.log(
    `    floor, the same keystrokes into a bare field: painted ${summary(painted(keyFloor.marks))}; ${tasks(keyFloor.longTasks)}`,
  );
  console.log(`  favourite stars, 6 on and off again (${taps.marks.length} taps):`);
  console.log(
    `    tap → new state painted: ${summary(painted(taps.marks))}; ${tasks(taps.longTasks)}; each drawn in the frame after its tap: ${allDrawn ? "yes" : "no"}; target ≤ 16 ms`,
  );
  console.log(`    tap → star updated in the DOM: ${updated(taps.marks)}`);
  console.log(
    `    floor, the same taps on a bare button: painted ${summary(painted(tapFloor.marks))}; ${tasks(tapFloor.longTasks)}`,
  );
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
      // The app and the floor take turns, so that both meet the same load on the machine; five
      // turns of the longest list keep one slow load on a busy machine from setting its median.
      const loads = count > 10_000 ? 5 : LOADS;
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
