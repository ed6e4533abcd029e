import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SHOW_BOUND_MS } from "../ads/common/traffic";
import * as links from "../platform/links";
import { Frame } from "../platform/navigation";
import * as share from "../platform/share";
import { render, testAds } from "../test/ads";
import { captureLog, seedSettings, settingsRead } from "../test/helpers";
import { _launchURL, ButtonCategory, decideActionCode } from "./buttoncategory";

describe("decideActionCode", () => {
  it.each<[number, string | undefined, string | undefined, number]>([
    [0, "yes", "1", 1],
    [0, "rate", "2", 5],
    [0, "no", "2", 1],
    [0, "no", "1", 0],
    [0, "Yes", "1", 0],
    [0, "RATE", "1", 0],
    [0, "null", "null", 1],
    [0, undefined, undefined, 1],
    [0, "no", "1.0", 1],
    [2, "yes", "2", 2],
    [3, "rate", "9", 3],
    [4, undefined, undefined, 4],
    [6, "yes", "1", 6],
  ])("code %i, suspension %j, version %j → %i", (code, suspension, version, expected) => {
    expect(decideActionCode(code, suspension, version)).toBe(expected);
  });
});

describe("_launchURL", () => {
  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,hi"],
    ["file:///etc/passwd"],
    ["intent://x#Intent;end"],
    ["not a link"],
    [""],
  ])("refuses %j", async (link) => {
    const open = vi.spyOn(links, "openUrlOutside");
    await expect(_launchURL(link)).rejects.toThrow(`Could not launch ${link}`);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens an https link outside the app", async () => {
    const open = vi.spyOn(links, "openUrlOutside").mockResolvedValue(true);
    await _launchURL("https://quillaro.example/privacy");
    expect(open).toHaveBeenCalledWith("https://quillaro.example/privacy");
  });
});

describe("ButtonCategory", () => {
  let order: string[];
  beforeEach(() => {
    order = [];
    vi.spyOn(testAds().Getads, "loadrewardad").mockImplementation(
      async () => void order.push("loadrewardad"),
    );
    vi.spyOn(testAds().Getads, "showinterad").mockImplementation(async () => void order.push("showinterad"));
  });

  /** Draws the button, lets it read its settings, and presses it. */
  async function press(code: number) {
    render(
      <Frame>
        <ButtonCategory label="Go" code={code} />
      </Frame>,
    );
    await settingsRead();
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
  }

  it.each<[string, number, Record<string, string>, () => void, string]>([
    [
      "sharing the configured text",
      2,
      { messageshare: "Watch with me" },
      () => vi.spyOn(share, "shareText").mockImplementation(async (text) => void order.push(`share ${text}`)),
      "share Watch with me",
    ],
    [
      "opening the store review page of the stored package",
      3,
      { packagename: "com.quillaro.app" },
      () =>
        vi.spyOn(links, "openStoreReview").mockImplementation(async (id) => void order.push(`store ${id}`)),
      "store com.quillaro.app",
    ],
    [
      "opening the privacy link",
      4,
      { lienprivacypolicy: "https://quillaro.example/privacy" },
      () =>
        vi.spyOn(links, "openUrlOutside").mockImplementation(async (link) => {
          order.push(`open ${link}`);
          return true;
        }),
      "open https://quillaro.example/privacy",
    ],
  ])("asks for both ads before %s", async (_name, code, stored, watch, done) => {
    await seedSettings(stored);
    watch();
    await press(code);
    await waitFor(() => expect(order).toEqual(["loadrewardad", "showinterad", done]));
  });

  it("logs a privacy link that cannot be opened and changes nothing", async () => {
    await seedSettings({ lienprivacypolicy: "javascript:alert(1)" });
    const log = captureLog();
    await press(4);
    await waitFor(() => expect(log).toContain("Could not launch javascript:alert(1)"));
    expect(screen.getByRole("button", { name: "Go" })).toBeTruthy();
  });

  it.each([
    ["the rate page for code 5", 5, "Rate us"],
    ["the update page for code 1", 1, "Please update"],
  ])("opens %s after its two ad requests", async (_name, code, text) => {
    await seedSettings({ messageratepaga: "Rate us", update_title: "Please update" });
    await press(code);
    expect(order).toEqual(["loadrewardad", "showinterad"]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("makes only the two ad requests for a code with no action", async () => {
    await seedSettings({ messageshare: "x", packagename: "p", lienprivacypolicy: "https://a.example/" });
    const acted = [
      vi.spyOn(share, "shareText"),
      vi.spyOn(links, "openStoreReview"),
      vi.spyOn(links, "openUrlOutside"),
    ];
    vi.useFakeTimers();
    try {
      await press(8);
      // by the show bound the press has acted, whatever its ad did
      await act(async () => void (await vi.advanceTimersByTimeAsync(SHOW_BOUND_MS)));
    } finally {
      vi.useRealTimers();
    }
    expect(order).toEqual(["loadrewardad", "showinterad"]);
    for (const spy of acted) expect(spy).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Go" })).toBeTruthy();
  });

  it("opens the page its decided code names", async () => {
    await seedSettings({ is_app_suspended: "yes", app_version: "1", update_title: "Please update" });
    await press(0);
    expect(order).toEqual(["loadrewardad", "showinterad"]);
    expect(await screen.findByText("Please update")).toBeTruthy();
  });
});
