import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenOn } from "../platform/keepawake";
import type { LinkProbe } from "../platform/linkprobe";
import { render, testAds, testPlatform } from "../test/ads";
import { captureLog, seedSettings, settingsRead, settleUntil, waitUntil } from "../test/helpers";
import { escapeAttribute, frameSandbox, iframeHtml, WebViewPlayer } from "./webviewplayer";

// The probe's answer for each link, as a test sets it; a link without one is never answered.
const probes = new Map<string, LinkProbe>();
const probed: string[] = [];
vi.mock("../platform/linkprobe", () => ({
  probeLink: (url: string, signal: AbortSignal) => {
    probed.push(url);
    const answer = probes.get(url);
    return answer
      ? Promise.resolve(answer)
      : new Promise((resolve) => signal.addEventListener("abort", () => resolve({ kind: "unknown" })));
  },
}));

const TAIL = '  allowfullscreen="1" allow="autoplay; encrypted-media; fullscreen; picture-in-picture"/>';

describe("iframeHtml", () => {
  it.each<[string, string]>([
    ["https://tv.example/live", '<iframe src="https://tv.example/live"'],
    ["http://tv.example/a b?c=d&e=f", '<iframe src="http://tv.example/a b?c=d&amp;e=f"'],
    [
      'https://tv.example/"><script>alert(1)</script>',
      '<iframe src="https://tv.example/&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"',
    ],
    ["https://tv.example/it's", '<iframe src="https://tv.example/it&#39;s"'],
    ["HTTPS://TV.EXAMPLE/", '<iframe src="HTTPS://TV.EXAMPLE/"'],
    [" https://tv.example/ ", '<iframe src=" https://tv.example/ "'],
  ])("embeds %j as one attribute value", (link, head) => {
    const html = iframeHtml(link);
    expect(html).toBe(head + TAIL);
    // parsed back, the page holds one iframe whose source is exactly the link
    const parsed = document.createElement("template");
    parsed.innerHTML = html;
    expect(parsed.content.querySelectorAll("*")).toHaveLength(1);
    expect(parsed.content.querySelector("iframe")!.getAttribute("src")).toBe(link);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan#Intent;end",
    "about:blank",
    "//tv.example/live",
    "tv.example/live",
    "",
  ])("embeds nothing for %j", (link) => {
    expect(iframeHtml(link)).toBe("");
  });

  it("escapes everything that could end a value or a tag", () => {
    expect(escapeAttribute(`&"'<>`)).toBe("&amp;&quot;&#39;&lt;&gt;");
  });
});

describe("frameSandbox", () => {
  it.each<[string, string]>([
    ["https://tv.example/live", "allow-scripts allow-forms allow-presentation allow-same-origin"],
    // a page of the app's own origin could lift its sandbox: it gets an origin of its own
    ["http://localhost:5173/page.html", "allow-scripts allow-forms allow-presentation"],
    ["http://localhost:5173/streams/pages/x.html", "allow-scripts allow-forms allow-presentation"],
    // the server's own framable pages sandbox themselves and may be framed by the app's origin only
    [
      "http://localhost:5173/pages/weather.html",
      "allow-scripts allow-forms allow-presentation allow-same-origin",
    ],
    ["", "allow-scripts allow-forms allow-presentation"],
  ])("%j → %s", (link, flags) => {
    expect(frameSandbox(link, "http://localhost:5173")).toBe(flags);
  });
});

describe("WebViewPlayer", () => {
  let ads: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    ads = [];
    probes.clear();
    probed.length = 0;
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => void ads.push("show"));
    vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(async () => void ads.push("load"));
  });
  afterEach(() => vi.useRealTimers());

  const frameBuilt = () =>
    settleUntil(() => document.querySelector("iframe[srcdoc]") !== null, "the frame to be built");

  it("embeds the page, logs the link, shows the toast, and shows a timed ad before loading one", async () => {
    await seedSettings({ timerad: "20" });
    const log = captureLog();
    const page = render(<WebViewPlayer linklivetv="https://tv.example/live?a=1&b=2" />);
    await frameBuilt();
    // the ad timer has its period
    await settingsRead();
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("srcdoc")).toContain(
      '<iframe src="https://tv.example/live?a=1&amp;b=2"  allowfullscreen="1"',
    );
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(screen.getByRole("status").textContent).toBe("Please Wait one minute");
    expect(log).toContain("https://tv.example/live?a=1&b=2");
    expect(ads).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(ads).toEqual(["show", "load"]);
    page.unmount();
    act(() => {
      vi.advanceTimersByTime(100_000);
    });
    expect(ads).toEqual(["show", "load"]);
  });

  it("a link that is not a web page gives a message, no frame and one log line", async () => {
    await seedSettings({ timerad: "20" });
    const log = captureLog();
    render(<WebViewPlayer linklivetv="javascript:alert(1)" />);
    await settleUntil(() => screen.queryByRole("alert") !== null, "the message");
    expect(screen.getByRole("alert").textContent).toBe("This link cannot be shown as a web page.");
    expect(document.querySelector("iframe")).toBeNull();
    expect(probed).toEqual([]);
    expect(log.filter((line) => line.startsWith("Not embedding"))).toEqual([
      "Not embedding javascript:alert(1): only http and https pages are embedded",
    ]);
  });

  describe("watching its page", () => {
    const LINK = "https://tv.example/live";
    const failedLines = (log: string[]) => log.filter((l) => l.startsWith("The web page could not be shown"));

    it("a page that never loads gives way to the message at 15 s, with the ad timer still running", async () => {
      await seedSettings({ timerad: "10" });
      const log = captureLog();
      render(<WebViewPlayer linklivetv={LINK} />);
      await frameBuilt();
      await settingsRead();
      act(() => {
        vi.advanceTimersByTime(14_999);
      });
      expect(screen.queryByRole("alert")).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.getByRole("alert").textContent).toBe("The web page could not be loaded.Try again");
      expect(document.querySelector("iframe")).toBeNull();
      expect(failedLines(log)).toEqual([
        "The web page could not be shown: https://tv.example/live: it did not load within 15 s",
      ]);
      act(() => {
        vi.advanceTimersByTime(5_000);
      });
      expect(ads).toEqual(["show", "load", "show", "load"]);
    });

    it.each<[string, LinkProbe, string | undefined]>([
      ["an answer of 404", { kind: "answered", status: 404 }, "it answered 404"],
      ["no answer", { kind: "unreachable", error: "Failed to fetch" }, "nothing answered (Failed to fetch)"],
      [
        "a refusal to be framed",
        { kind: "answered", status: 200, frameOptions: "DENY" },
        "it refuses to be shown in a frame",
      ],
      ["a page that answers", { kind: "answered", status: 200 }, undefined],
      ["another origin that answers", { kind: "reachable" }, undefined],
    ])("a loaded frame whose link's probe gets %s", async (_, probe, reason) => {
      probes.set(LINK, probe);
      const log = captureLog();
      render(<WebViewPlayer linklivetv={LINK} />);
      await frameBuilt();
      fireEvent.load(document.querySelector("iframe")!);
      await settleUntil(() => probed.length > 0, "the probe");
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(failedLines(log)).toEqual(reason ? [`The web page could not be shown: ${LINK}: ${reason}`] : []);
      expect(screen.queryByRole("alert") !== null).toBe(reason !== undefined);
    });

    it("Try again builds a new frame and watches it afresh", async () => {
      probes.set(LINK, { kind: "answered", status: 404 });
      captureLog();
      render(<WebViewPlayer linklivetv={LINK} />);
      await settleUntil(() => screen.queryByRole("alert") !== null, "the message");
      probes.set(LINK, { kind: "answered", status: 200 });
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      await frameBuilt();
      fireEvent.load(document.querySelector("iframe")!);
      await settleUntil(() => probed.length === 2, "the second probe");
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(screen.queryByRole("alert")).toBeNull();
      expect(document.querySelector("iframe")!.getAttribute("srcdoc")).toContain(LINK);
    });

    it("closing the page stops the watch", async () => {
      const log = captureLog();
      const page = render(<WebViewPlayer linklivetv={LINK} />);
      await frameBuilt();
      page.unmount();
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(failedLines(log)).toEqual([]);
    });
  });

  it("keeps the screen on while the page is open, since the embedded page's playback cannot be seen", async () => {
    const holds: string[] = [];
    vi.spyOn(testPlatform().get(ScreenOn), "keepScreenOn").mockImplementation(() => {
      holds.push("hold");
      return () => holds.push("release");
    });
    captureLog();
    const page = render(<WebViewPlayer linklivetv="https://tv.example/live" />);
    await waitUntil(() => expect(holds).toEqual(["hold"]));
    page.unmount();
    expect(holds).toEqual(["hold", "release"]);
  });
});
