/*
 * Checks the update page's texts, its two ways to the store and its behaviour when no
 * configuration was ever stored. Ad calls and store openings are recorded in one list, so their
 * order can be compared. openUpdate waits for the opening interstitial request, and most tap tests
 * then empty the list to look at the tap alone. The last group puts the real store opener back and
 * watches the address it opens, in a browser and on Android.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as device from "../platform/device";
import * as links from "../platform/links";
import { Frame } from "../platform/navigation";
import { render } from "../test/ads";
import { seedSettings } from "../test/helpers";
import { recordAds } from "../test/recordads";
import { Updateapp } from "./updateapp";

// The Capacitor plugins, for the Android case: the app's own id, and the links it opens.
const native = vi.hoisted(() => ({ id: "tv.fork.app", opened: [] as string[] }));
vi.mock("@capacitor/app", () => ({
  App: {
    // The id is read from the shared object at each call. That object comes from vi.hoisted
    // because mock factories are moved above ordinary constants.
    getInfo: async () => ({ id: native.id }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      native.opened.push(url);
      // Reports the link as opened, so the opener sees a successful launch.
      return { completed: true };
    },
  },
}));

let calls: string[];

beforeEach(() => {
  calls = recordAds();
  vi.spyOn(links, "openStoreReview").mockImplementation(async (id) => void calls.push(`store ${id}`));
});

function mount() {
  render(
    <Frame>
      <Updateapp />
    </Frame>,
  );
}

/** Opens the page and waits until it has read its settings: it asks for its interstitial then. */
async function openUpdate(settings: Record<string, string> = {}) {
  await seedSettings(settings);
  mount();
  // The page asks for this ad from its settings callback, so the entry is the sign that the
  // settings were read.
  await waitFor(() => expect(calls).toEqual(["loadinterad"]));
  // The request may come before the new texts are drawn. With no stored title, the page's fallback
  // title is awaited instead.
  await screen.findByText(settings.update_title ?? "Quillaro could not load its settings");
}

const UPDATE = {
  update_title: "A new version",
  update_message: "Please update to keep watching.",
  updatebuttonmessage: "Update now",
  packagename: "com.quillaro.app",
};

describe("Updateapp", () => {
  it("shows its texts and loads one interstitial, once the store is obtained", async () => {
    await seedSettings(UPDATE);
    mount();
    // Nothing may be asked for at the first render, before the settings are read.
    expect(calls).toEqual([]);
    await waitFor(() => expect(calls).toEqual(["loadinterad"]));
    expect(screen.getByText("A new version")).toBeTruthy();
    expect(screen.getByText("Please update to keep watching.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Update now" })).toBeTruthy();
  });

  it.each([
    ["the title", () => screen.getByText("A new version")],
    ["the message", () => screen.getByText("Please update to keep watching.")],
    ["the free space", () => document.querySelector(".store-page")!],
  ])("a tap on %s opens the store page at once, with no ad request", async (_, target) => {
    await openUpdate(UPDATE);
    calls.length = 0;
    fireEvent.click(target());
    // Compared without waiting: the store must open within the click itself, with no ad request
    // ahead of it.
    expect(calls).toEqual(["store com.quillaro.app"]);
  });

  it("makes its texts one labelled button that opens the store at once, beside the update button", async () => {
    await openUpdate(UPDATE);
    calls.length = 0;
    // The name joins the title, the message and the visually hidden text. The pattern allows any
    // or no space between them, as they are separate spans.
    const texts = screen.getByRole("button", {
      name: /^A new version\s*Please update to keep watching.\s*Open the store page$/,
    });
    // Comparing the full list shows that there are two buttons, in this order on the page.
    expect(screen.getAllByRole("button")).toEqual([
      texts,
      screen.getByRole("button", { name: "Update now" }),
    ]);
    fireEvent.click(texts);
    expect(calls).toEqual(["store com.quillaro.app"]);
  });

  it("the button asks for its two ads, then opens the store page, and only once", async () => {
    await openUpdate(UPDATE);
    calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    // The press also bubbles to the page's handler, which ignores it because it came from inside
    // .button-category. Otherwise a store entry would stand first, before the ads, and the list
    // would hold two.
    await waitFor(() => expect(calls).toEqual(["loadrewardad", "showinterad", "store com.quillaro.app"]));
  });

  it("says what would help on a device that never fetched a configuration, and does not fail", async () => {
    await openUpdate();
    // These are the FALLBACKS texts, used because no settings were seeded.
    expect(Array.from(document.querySelectorAll(".page-message"), (p) => p.textContent)).toEqual([
      "Quillaro could not load its settings",
      "Check your internet connection, then open Quillaro again.",
    ]);
    expect(document.querySelector(".button-category")?.textContent).toBe("Open the store");
  });

  describe("opens the app's own store page when no store id was ever stored", () => {
    // The review address expected in a browser, for a given package id.
    const web = (id: string) => `https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`;

    it.each([
      ["a tap on the page", () => screen.getByText("Quillaro could not load its settings")],
      ["the button", () => screen.getByRole("button", { name: "Open the store" })],
    ])("in a browser, from %s", async (_, target) => {
      // Brings back the real opener for this test; beforeEach replaces it again for the next.
      vi.mocked(links.openStoreReview).mockRestore();
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      await openUpdate();
      fireEvent.click(target());
      // Only the address of each call is kept. Waiting is needed because the button's path makes
      // its ad requests before it opens the store.
      await waitFor(() => expect(open.mock.calls.map(([url]) => url)).toEqual([web("com.quillaro.app")]));
    });

    it("on Android, by the installed package's id", async () => {
      vi.mocked(links.openStoreReview).mockRestore();
      // Makes the opener take the Android path, which uses the two mocked plugins.
      vi.spyOn(device, "isNativePlatform").mockReturnValue(true);
      await openUpdate();
      fireEvent.click(document.querySelector(".store-page")!);
      await waitFor(() =>
        expect(native.opened).toEqual(["market://details?id=tv.fork.app&showAllReviews=true"]),
      );
    });
  });
});
