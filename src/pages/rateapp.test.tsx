/*
 * Renders the rate page inside a navigation frame and checks where its taps lead, how its picture
 * loads and what it shows without stored settings. Ad calls and store openings are recorded in one
 * shared list, so a single comparison tells both that the store opened and that no ad was asked
 * for. openRate seeds the settings before it renders, and returns once the page has read them.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as links from "../platform/links";
import { Frame } from "../platform/navigation";
import { serverUrl } from "../platform/serveraddress";
import { render } from "../test/ads";
import { seedSettings, settingsRead } from "../test/helpers";
import { recordAds } from "../test/recordads";
import { Rateapp } from "./rateapp";

let calls: string[];
let fetch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  calls = recordAds();
  // happy-dom's observer never reports: without one, the picture loads at once
  vi.stubGlobal("IntersectionObserver", undefined);
  // A new Response is built for each call, because a body can be read only once.
  fetch = vi
    .fn<typeof globalThis.fetch>()
    .mockImplementation(
      async () => new Response(new Uint8Array(8), { headers: { "content-type": "image/png" } }),
    );
  vi.stubGlobal("fetch", fetch);
  // The entry carries the id, so a test also sees that the stored packagename reached the opener.
  vi.spyOn(links, "openStoreReview").mockImplementation(async (id) => void calls.push(`store ${id}`));
});

async function openRate(settings: Record<string, string> = {}) {
  await seedSettings(settings);
  render(
    <Frame>
      <Rateapp />
    </Frame>,
  );
  // A blob address on the picture means that the settings were read and the download ended.
  // Without a picture that sign would not come, so the other branch waits for the settings alone.
  if (settings.imagerate5etoile) {
    // the picture's download starts once its texts are read
    await waitFor(() => expect(picture()?.src).toMatch(/^blob:/));
  } else {
    await settingsRead();
  }
}

const RATE = {
  messageratepaga: "Rate us five stars",
  imagerate5etoile: "https://img.quillaro.example/stars.png",
  packagename: "com.quillaro.app",
};

const picture = () => document.querySelector<HTMLImageElement>(".plain-image img");
const placeholder = () => document.querySelector<HTMLElement>(".plain-image-placeholder");

describe("Rateapp", () => {
  // The targets are functions because this table is built before any page is rendered.
  it.each([
    ["the message", () => screen.getByText("Rate us five stars")],
    ["the picture", () => document.querySelector(".plain-image")!],
    ["the free space", () => document.querySelector(".store-page")!],
  ])("a tap on %s opens the store's review page, and no ad is asked for", async (_, target) => {
    await openRate(RATE);
    fireEvent.click(target());
    await waitFor(() => expect(calls).toEqual(["store com.quillaro.app"]));
  });

  it("is one labelled button for a keyboard or a screen reader, whose press opens the store once", async () => {
    await openRate(RATE);
    const target = screen.getByRole("button", {
      name: /^Rate us five stars.*Open the store page to rate the app$/,
    });
    // The click bubbles from the button to the page's handler. A second handler on the button
    // itself would add a second entry and break the comparison.
    fireEvent.click(target);
    await waitFor(() => expect(calls).toEqual(["store com.quillaro.app"]));
  });

  it("holds the picture's place while it loads, then shows it", async () => {
    await openRate(RATE);
    expect(fetch).toHaveBeenCalledWith(
      "https://img.quillaro.example/stars.png",
      expect.objectContaining({ referrerPolicy: "no-referrer" }),
    );
    expect(picture()!.src).toMatch(/^blob:/);
    // Having an address is not enough: the picture stays hidden until its load event, which the
    // test fires by hand.
    expect(picture()!.hidden).toBe(true);
    // The width comes from PICTURE_PLACE, since the real size is not known yet.
    expect(placeholder()!.style.width).toBe("250px");
    fireEvent.load(picture()!);
    await waitFor(() => expect(picture()!.hidden).toBe(false));
    expect(placeholder()).toBeNull();
  });

  it("keeps a quiet placeholder when the picture cannot be loaded", async () => {
    await openRate(RATE);
    fireEvent.error(picture()!);
    await waitFor(() =>
      expect(document.querySelector(".plain-image")!.getAttribute("data-status")).toBe("failed"),
    );
    expect(placeholder()).not.toBeNull();
    expect(screen.getByText("Rate us five stars")).toBeTruthy();
  });

  it("fetches a picture named by a path from the configuration server", async () => {
    // The later key replaces the full address from RATE.
    await openRate({ ...RATE, imagerate5etoile: "/reskin/star.png" });
    expect(fetch).toHaveBeenCalledWith(serverUrl("/reskin/star.png"), expect.anything());
  });

  it("shows an empty message and no picture on a device that never fetched a configuration", async () => {
    await openRate();
    expect(document.querySelector(".page-message")!.textContent).toBe("");
    expect(picture()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(placeholder()).not.toBeNull();
    expect(calls).toEqual([]);
  });
});
