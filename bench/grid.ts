import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchChromium } from "./chromium";
import { channelListText } from "./fixtures";

/**
 * A 5,000-channel grid in headless Chromium: the time from the list's response to the first paint
 * of the grid (median of several loads), and the longest task while the grid is scrolled from end
 * to end.
 */
const LOADS = 7;
const ORIGIN = "http://bench.quillaro.test";

export async function run(): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL("./browser/grid.tsx", import.meta.url))],
    bundle: true,
    format: "esm",
    write: false,
    outdir: "/bench-out",
    jsx: "automatic",
    jsxImportSource: "preact",
    loader: { ".png": "dataurl" },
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
  const list = channelListText(5_000).replaceAll("http://127.0.0.1:8080", ORIGIN);
  const logo = (n: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="288"><rect width="240" height="288" fill="#${n.padStart(2, "0")}6"/><text x="20" y="150" font-size="60" fill="#fff">${n}</text></svg>`;

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/") {
        return route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><div id="app"></div><script type="module">${js}</script>`,
        });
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
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
