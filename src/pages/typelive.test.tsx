/*
 * Checks the chooser between live channels and matches: its texts before and after the settings
 * are read, its opening ads, and where each button leads. The list pages are replaced by
 * paragraphs that name themselves, and recordAds gives a list of the ad calls in the order they
 * were made.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Frame } from "../platform/navigation";
import { render } from "../test/ads";
import { seedSettings } from "../test/helpers";
import { recordAds } from "../test/recordads";
import { TypeLive } from "./typelive";

// The chooser's part ends where the list pages begin: stand-ins say which page opened, and with what.
vi.mock("./listtv", () => ({
  // Printing the category lets a test see that the Live TV button passes 67, not merely that the
  // page opened.
  ListeTv: ({ idcategory }: { idcategory: number }) => <p>ListeTv {idcategory}</p>,
}));
vi.mock("./matchday", () => ({ MatchDay: () => <p>MatchDay</p> }));

function openTypeLive() {
  render(
    <Frame>
      <TypeLive />
    </Frame>,
  );
}

const message = () => document.querySelector(".page-message")!.textContent;
const buttons = () => Array.from(document.querySelectorAll(".button-category"), (b) => b.textContent);

describe("TypeLive", () => {
  it("shows an empty message and two unlabelled buttons until the store is read, then its texts", async () => {
    await seedSettings({
      messagetypelive: "What to watch?",
      buttonlivetvmessage: "Live TV",
      buttonlivematchmessage: "Live matches",
    });
    openTypeLive();
    // No wait here: the first render comes before the settings are read.
    expect([message(), ...buttons()]).toEqual(["", "", ""]);
    await waitFor(() =>
      expect([message(), ...buttons()]).toEqual(["What to watch?", "Live TV", "Live matches"]),
    );
  });

  it('shows "null" for a message the configuration lacked, and empty texts for keys never stored', async () => {
    // The stored word "null" is shown as it is, while the two keys left out give empty labels.
    await seedSettings({ messagetypelive: "null" });
    openTypeLive();
    await waitFor(() => expect([message(), ...buttons()]).toEqual(["null", "", ""]));
  });

  it("loads one rewarded ad and then one interstitial, once the store is obtained", async () => {
    const ads = recordAds();
    openTypeLive();
    expect(ads).toEqual([]);
    await waitFor(() => expect(ads).toEqual(["loadrewardad", "loadinterad"]));
  });

  it.each([
    ["Live TV", "ListeTv 67"],
    ["Live matches", "MatchDay"],
  ])("%s asks for its two ads, then opens %s on the chooser's own stack", async (label, page) => {
    await seedSettings({ buttonlivetvmessage: "Live TV", buttonlivematchmessage: "Live matches" });
    const ads = recordAds();
    openTypeLive();
    await waitFor(() => expect(ads).toEqual(["loadrewardad", "loadinterad"]));
    // Emptied in place, because the recorder goes on pushing into this same array; a new array
    // would stay empty.
    ads.length = 0;
    fireEvent.click(await screen.findByRole("button", { name: label }));
    await waitFor(() => expect(ads).toEqual(["loadrewardad", "showinterad"]));
    // the list pages load their code when first opened
    expect(await screen.findByText(page)).toBeTruthy();
    // The chooser is still mounted below the opened page, inside a hidden element, so the query
    // must be told to include hidden ones.
    expect(screen.getByRole("button", { name: label, hidden: true }).closest("[hidden]")).not.toBeNull();
  });
});
