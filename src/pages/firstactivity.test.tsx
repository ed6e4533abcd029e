/*
 * Checks the home page's texts and its two ad loads, then the timed change from splash to home in
 * the whole App. The page cases seed the settings store before rendering, because the page takes
 * its texts from one read of it. Ad operations are replaced throughout, so a case sees only that
 * they were requested.
 */
import { act, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../app";
import { Configs } from "../config/config";
import { Frame } from "../platform/navigation";
import { render, testAds, testSettings } from "../test/ads";
import { seedSettings, settingsRead } from "../test/helpers";
import { FirstActivity } from "./firstactivity";

/**
 * "Rate" and "Privacy" differ from the page's fallbacks "Rate us" and "Privacy policy", so those
 * two labels tell which source a text came from.
 */
const texts = {
  firstactivitymessage: "Hello",
  buttonstartmessage: "Start",
  buttonsharemessage: "Share",
  buttonratemessage: "Rate",
  buttonprivacypolicy: "Privacy",
};

const labels = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("FirstActivity", () => {
  let requests: string[];
  beforeEach(() => {
    requests = [];
    // Records the name when the call is made, so the array also proves the order of the two loads.
    vi.spyOn(testAds().Getads, "loadrewardad").mockImplementation(
      async () => void requests.push("loadrewardad"),
    );
    vi.spyOn(testAds().Getads, "loadinterad").mockImplementation(
      async () => void requests.push("loadinterad"),
    );
  });

  it("asks for a rewarded then an interstitial load once, and shows its five texts", async () => {
    await seedSettings(texts);
    const view = render(
      <Frame>
        <FirstActivity />
      </Frame>,
    );
    await screen.findByText("Hello");
    expect(requests).toEqual(["loadrewardad", "loadinterad"]);
    // The same tree again keeps the page mounted, so work tied to its first mount must not run
    // twice.
    view.rerender(
      <Frame>
        <FirstActivity />
      </Frame>,
    );
    // a second read the rerender started would have come back by now
    await settingsRead();
    expect(requests).toEqual(["loadrewardad", "loadinterad"]);
    expect(screen.getByText("Hello")).toBeTruthy();
    expect(labels()).toEqual(["Start", "Share", "Rate", "Privacy"]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      "shows a stored text as it is, even one the fallbacks would replace",
      { ...texts, buttonstartmessage: "null", buttonsharemessage: "" },
      ["null", "", "Rate", "Privacy"],
    ],
    [
      "labels its buttons on a device that never stored a configuration",
      {},
      ["Start", "Share", "Rate us", "Privacy policy"],
    ],
  ])("%s", async (_name, stored, shown) => {
    // With an empty record no key is stored, and only then do the fallbacks apply; a stored "" or
    // "null" counts as a text.
    await seedSettings(stored);
    render(
      <Frame>
        <FirstActivity />
      </Frame>,
    );
    await waitFor(() => expect(labels()).toEqual(shown));
  });

  it("keeps the texts it read when a configuration arrives later", async () => {
    await seedSettings(texts);
    render(
      <Frame>
        <FirstActivity />
      </Frame>,
    );
    await screen.findByText("Hello");
    // Writes to the store after the page has taken its texts, as a fetch that finishes late would.
    (await testSettings().store()).writeAll([["firstactivitymessage", "Newer"]]);
    // a read or a render the newer configuration caused would have happened by now
    await settingsRead();
    expect(screen.getByText("Hello")).toBeTruthy();
    expect(screen.queryByText("Newer")).toBeNull();
  });
});

describe("start-up", () => {
  it("starts one configuration fetch and replaces the splash by home at 6000 ms, whatever the fetch does", async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles: if home waited for the fetch, the splash would still be
      // there at 6000 ms.
      const fetchdata = vi.spyOn(Configs, "fetchdata").mockReturnValue(new Promise(() => {}));
      vi.spyOn(testAds().Getads, "loadrewardad").mockResolvedValue();
      vi.spyOn(testAds().Getads, "loadinterad").mockResolvedValue();
      const { container } = render(<App />);
      await act(async () => {
        // 5999 ms and then 1 ms more pin the change to exactly 6000 ms, neither earlier nor later.
        await vi.advanceTimersByTimeAsync(5999);
      });
      expect(container.querySelector(".splash")).not.toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(container.querySelector(".splash")).toBeNull();
      expect(container.querySelector(".title-bar")?.textContent).toBe("Quillaro");
      expect(fetchdata).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
