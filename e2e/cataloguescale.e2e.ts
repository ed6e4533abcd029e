import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, type TestServer, test } from "./harness";
import { closeAd, pastSlides } from "./roads";

// Long lists and hostile pictures: what a user sees when the server sends thousands of matches,
// or a picture host that never stops sending.

const NO_FILL = { admob_interstitial_id: "e2e-nofill", admob_reward_id: "e2e-nofill" };
test.use({ config: NO_FILL });

type ListButton = "buttonlivetvmessage text" | "buttonlivematchmessage text";

/** Home → start → the last slide → Done → one of the live-type chooser's buttons. */
async function openList(page: Page, app: AppDriver, button: ListButton) {
  await app.openHome();
  await fromHome(page, button);
}

async function fromHome(page: Page, button: ListButton) {
  await pastSlides(page);
  await page.getByRole("button", { name: button }).click();
  await closeAd(page);
}

/** Replaces a data file; the server reads its files at start. */
async function serveFile(server: TestServer, rel: string, text: string) {
  // The file is swapped while the server is down, so the new text takes effect as a whole at the
  // restart.
  await server.stop();
  writeFileSync(join(server.dataDir, rel), text);
  await server.restart();
}

/**
 * Builds one list entry. The callback receives a key unique to the match and the side, h7 and a7
 * for match 7, so a caller can give each badge its own address. Leagues repeat every 20 entries:
 * matches 7 and 27 are both in League 7.
 */
const match = (i: number, badge: (side: string) => string) => ({
  idmatch: i,
  imageequipe1: badge(`h${i}`),
  imageequipe2: badge(`a${i}`),
  nameequipe1: `H${i}`,
  nameequipe2: `A${i}`,
  timedate: "20:45",
  livestopped: "no",
  liguename: `League ${i % 20}`,
  imageligue: "/pictures/northbridge.svg",
  linklivetv: `/streams/live.m3u8?match=${i}`,
  typelive: "m3u8",
});

/**
 * A picture host that sends bytes for as long as the client reads them, with or without CORS
 * headers. It counts requests and the connections the client has closed.
 */
/** The most a loopback connection's send and receive buffers can hold here (Linux's limits). */
function socketBufferBytes(): number {
  const largest = (file: string, fallback: number) => {
    try {
      return Math.max(...readFileSync(file, "utf8").trim().split(/\s+/).map(Number));
    } catch {
      return fallback;
    }
  };
  return (
    largest("/proc/sys/net/ipv4/tcp_rmem", 6 * 1024 * 1024) +
    largest("/proc/sys/net/ipv4/tcp_wmem", 4 * 1024 * 1024)
  );
}

/**
 * A picture host that sends bytes for as long as the client reads them, with or without CORS
 * headers. It counts requests and the connections the client has closed.
 */
async function endlessPictureHost(cors: boolean) {
  // Shared by all requests to this host. Bytes are counted when handed to the response, so they
  // include what still waits in buffers and can exceed what the client has received.
  const seen = { requests: 0, closed: 0, bytes: 0 };
  const host = createServer((req, res) => {
    seen.requests++;
    // a picture that starts well and never ends: an SVG whose comment goes on for ever
    res.writeHead(200, {
      "Content-Type": "image/svg+xml",
      ...(cors ? { "Access-Control-Allow-Origin": "*" } : {}),
    });
    // The filler is the letter a, so it can never contain the characters that would close the SVG
    // comment and let the picture end.
    const chunk = Buffer.alloc(64 * 1024, "a");
    let open = true;
    res.write('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><!--');
    // Writes until the response's buffer is full, then returns and is called again by the drain
    // event. Without that return the loop would never give the event loop a turn, and memory would
    // fill with queued chunks.
    const pump = () => {
      while (open) {
        seen.bytes += chunk.length;
        if (!res.write(chunk)) return;
      }
    };
    res.on("drain", pump);
    // Ends the pump and records the hang-up. The listener belongs to one request, and since a
    // response here never ends, its connection serves no second one.
    req.socket.once("close", () => {
      open = false;
      seen.closed++;
    });
    pump();
  });
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(host.address() as AddressInfo).port}/endless.svg`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections, and an endless response would hold one
        // open for ever, so they are cut first.
        host.closeAllConnections();
        host.close(() => resolve());
      }),
  };
}

test.describe("a long match list", () => {
  test("5,000 matches open, keep few cards in the page while scrolling, and load only the badges in view", async ({
    page,
    app,
    server,
  }) => {
    const count = 5000;
    // Two badges a match make 10,000 distinct addresses for the same picture file, so the requests
    // show which badges were loaded.
    const matches = Array.from({ length: count }, (_, i) =>
      match(i, (side) => `/pictures/northbridge.svg?team=${side}`),
    );
    await serveFile(server, "matches.json", JSON.stringify(matches));
    const badges = new Set<string>();
    // Registered before the app opens so that no early request is missed. League pictures share
    // the path but carry no team parameter, which keeps them out of the set.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/pictures/northbridge.svg" && url.searchParams.has("team"))
        badges.add(url.searchParams.get("team")!);
    });
    await openList(page, app, "buttonlivematchmessage text");
    const cards = page.locator(".match-card:visible");
    await expect(cards.first()).toHaveText("League 0H0 - A020:45");
    await expect(cards.first().locator(".equipe-image img")).toHaveCount(2);
    await page.screenshot({ path: "test-results/screens/matchday-5000.png" });

    // to the end in a hundred jumps, each waiting for the frame that redraws the list
    const scrolled = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>(".match-list")!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const step = Math.ceil(list.scrollHeight / 100);
      let cards = 0;
      let elements = 0;
      let steps = 0;
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += step;
        steps++;
        // Animation frame callbacks run before the frame is painted, so the second wait gives a
        // redraw begun in the first time to reach the page before the cards are counted.
        await frame();
        await frame();
        cards = Math.max(cards, list.querySelectorAll(".match-card").length);
        elements = Math.max(elements, list.querySelectorAll("*").length);
      }
      return { cards, elements, steps, height: list.scrollHeight };
    });
    // 800 px of screen at 130 px an entry, and a few entries either side
    expect(scrolled.height).toBeGreaterThan(count * 130 - 1);
    expect(scrolled.steps).toBeGreaterThanOrEqual(99);
    expect(scrolled.cards).toBeLessThanOrEqual(20);
    expect(scrolled.elements).toBeLessThan(500);

    const last = cards.filter({ hasText: `H${count - 1} - A${count - 1}` });
    await expect(last).toBeInViewport();
    await expect(last.locator(".equipe-image img")).toHaveCount(2);
    // jumped past, most badges never came near the screen
    expect(badges.size).toBeLessThan(count);
    expect(badges.has(`h${count - 1}`)).toBe(true);
    await page.screenshot({ path: "test-results/screens/matchday-5000-end.png" });

    await last.click();
    await closeAd(page);
    await expect(page.getByText("languageactivitymessage text")).toBeVisible();
  });
});

test.describe("a picture that never ends", () => {
  test("a logo and a badge from a host that keeps sending show their failed look, and the downloads end", async ({
    page,
    app,
    server,
  }) => {
    const host = await endlessPictureHost(true);
    const channels = JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8"));
    channels[0].imagetv = host.url;
    await serveFile(server, "channels/67.json", JSON.stringify(channels));
    // edited as text: the list holds an id that JSON.parse would round
    const matches = readFileSync(join(server.dataDir, "matches.json"), "utf8");
    await serveFile(
      server,
      "matches.json",
      matches.replace("/pictures/northbridge.svg", `${host.url}?badge`),
    );

    await openList(page, app, "buttonlivetvmessage text");
    const logo = page.locator(".county-grid:visible .grid-cell").first().locator(".network-image");
    await expect(logo).toHaveAttribute("data-state", "failed");
    await expect(logo.locator(".network-image-error")).toBeVisible();
    await app.waitForLog(`Picture ${host.url} not loaded: larger than 5 MB`);
    await expect.poll(() => host.seen.closed).toBe(1);
    await page.screenshot({ path: "test-results/screens/endless-logo.png" });

    await page.goBack();
    await fromHome(page, "buttonlivematchmessage text");
    const badges = page.locator(".match-card:visible").first().locator(".equipe-image");
    await expect(badges.first().locator("[data-state=failed]")).toHaveCount(1);
    await expect(badges.nth(1).locator("img")).toHaveCount(1);
    await app.waitForLog(`Picture ${host.url}?badge not loaded: larger than 5 MB`);
    await expect.poll(() => host.seen.closed).toBe(2);
    expect(app.logs.filter((line) => line.startsWith(`Picture ${host.url}`))).toHaveLength(2);
    // the host sent no more than the two pictures' 5 MB and what the buffers on the way hold: each
    // connection's socket buffers, as large as this machine's kernel lets them grow, and some more
    expect(host.seen.bytes).toBeGreaterThan(2 * 5 * 1024 * 1024);
    expect(host.seen.bytes).toBeLessThan(2 * (5 * 1024 * 1024 + socketBufferBytes() + 16 * 1024 * 1024));
    await host.close();
  });

  test("a logo from a host without CORS that keeps sending is dropped after 15 s, and its download ends", async ({
    page,
    app,
    server,
  }) => {
    // On the machine this runs on, Chromium 156's renderer has come to crash within two seconds of
    // an <img> streaming this endless picture, whatever its pace, on every version of the app alike:
    // the page's own 15 s limit is never reached. Kept for a browser where the <img> survives.
    test.fixme(true, "Chromium's renderer crashes while an <img> streams an endless picture");
    const host = await endlessPictureHost(false);
    const channels = JSON.parse(readFileSync(join(server.dataDir, "channels/67.json"), "utf8"));
    channels[0].imagetv = host.url;
    await serveFile(server, "channels/67.json", JSON.stringify(channels));

    await openList(page, app, "buttonlivetvmessage text");
    const logo = page.locator(".county-grid:visible .grid-cell").first().locator(".network-image");
    // fetch may not read it; the plain <img> it falls back on streams
    await expect(logo.locator("img")).toHaveAttribute("src", host.url);
    await expect.poll(() => host.seen.requests).toBeGreaterThanOrEqual(2);
    await expect(logo).toHaveAttribute("data-state", "decoding");
    // the refused fetch is over; the <img> goes on
    await expect.poll(() => host.seen.closed).toBe(host.seen.requests - 1);
    await page.clock.runFor(15_000);
    await expect(logo).toHaveAttribute("data-state", "failed");
    await app.waitForLog(`Picture ${host.url} not loaded: not complete after 15 s`);
    await expect.poll(() => host.seen.closed).toBe(host.seen.requests);
    await host.close();
  });

  test("the rate picture from a host that keeps sending keeps its quiet box, and its download ends", async ({
    page,
    app,
    server,
  }) => {
    const host = await endlessPictureHost(true);
    const file = join(server.dataDir, "config/67.json");
    const config = JSON.parse(readFileSync(file, "utf8"));
    await serveFile(
      server,
      "config/67.json",
      JSON.stringify({
        ...config,
        is_app_suspended: "rate",
        imagerate5etoile: host.url,
        messageratepaga: "Rate us",
      }),
    );
    await app.openHome();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await expect(page.getByText("Rate us", { exact: true })).toBeVisible();
    await expect(page.locator(".plain-image")).toHaveAttribute("data-status", "failed");
    await expect(page.locator(".plain-image-placeholder")).toBeVisible();
    await app.waitForLog(`Picture ${host.url} not loaded: larger than 5 MB`);
    await expect.poll(() => host.seen.closed).toBe(1);
    await host.close();
  });
});
