import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as buttonme from "../flows/buttonme";
import { StreamWarmup } from "../player/streamwarmup";
import { render, testAds } from "../test/ads";
import { seedSettings } from "../test/helpers";
import { Serveurlivelangue } from "./serveurlivelangue";
import { Serveurquality } from "./serveurlivequality";

vi.mock("./rateapp", () => ({ Rateapp: () => <p>Rate page</p> }));

const stream = { linklivetv: "http://127.0.0.1/streams/live.m3u8", livestopped: "no", typelive: "" };

let order: string[];
let warmups: string[];
beforeEach(() => {
  order = [];
  warmups = [];
  vi.spyOn(StreamWarmup.prototype, "open").mockImplementation(function (this: StreamWarmup) {
    warmups.push(`open ${this.linklivetv}`);
  });
  vi.spyOn(StreamWarmup.prototype, "dispose").mockImplementation(function (this: StreamWarmup) {
    warmups.push(`dispose ${this.linklivetv}`);
  });
  for (const op of ["loadrewardad", "showinterad", "showrewardad", "loadinterad"] as const) {
    vi.spyOn(testAds().Getads, op).mockImplementation(async () => void order.push(op));
  }
  vi.spyOn(buttonme, "preloadPlayer").mockImplementation(
    (_pages, player, link) => void order.push(`preload ${player} ${link}`),
  );
});

const buttons = () => screen.getAllByRole("button").filter((b) => b.classList.contains("button-category"));

describe.each([
  {
    name: "Serveurlivelangue",
    Page: Serveurlivelangue,
    keys: [
      "languageactivitymessage",
      "button1livelangue",
      "button2livelangue",
      "button3livelangue",
      "button4livelangue",
    ],
    // the interstitial is asked for once the store is there
    beforeStore: [],
    afterStore: ["loadinterad"],
    next: "streamactivitymessage",
  },
  {
    name: "Serveurquality",
    Page: Serveurquality,
    keys: [
      "streamactivitymessage",
      "button1livequality",
      "button2livequality",
      "button3livequality",
      "button4livequality",
    ],
    beforeStore: ["loadrewardad", "loadinterad"],
    afterStore: ["loadrewardad", "loadinterad"],
    next: "Rate page",
  },
])("$name", ({ Page, keys, beforeStore, afterStore, next }) => {
  it("shows empty texts and four working buttons before the store is read, then the stored ones", async () => {
    await seedSettings(Object.fromEntries(keys.map((key) => [key, `${key} text`])));
    order = [];
    render(<Page {...stream} />);
    expect(buttons().map((b) => b.textContent)).toEqual(["", "", "", ""]);
    expect(screen.getByText("", { selector: ".page-message" })).toBeTruthy();
    await screen.findByText(`${keys[0]} text`);
    expect(buttons().map((b) => b.textContent)).toEqual(keys.slice(1).map((key) => `${key} text`));
  });

  it("asks for its opening ads once, before or after the store as it must", async () => {
    await seedSettings({ [keys[0]!]: "read" });
    order = [];
    render(<Page {...stream} />);
    const ads = () => order.filter((c) => !c.startsWith("preload"));
    expect(ads()).toEqual(beforeStore);
    // the store has been read once its message shows
    await screen.findByText("read");
    await waitFor(() => expect(ads()).toEqual(afterStore));
  });

  it("a stored empty label gives a button without text that still works", async () => {
    await seedSettings({
      [keys[1]!]: "first",
      [keys[2]!]: "",
      streamactivitymessage: "streamactivitymessage",
    });
    render(<Page {...stream} livestopped="yes" />);
    // the store has been read once the first button shows its label
    await screen.findByText("first");
    const button = buttons()[1]!;
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    await screen.findByText(next);
  });
});

describe("the chain", () => {
  it("all four language buttons open the same quality page with the same texts", async () => {
    await seedSettings({
      languageactivitymessage: "Pick a language",
      streamactivitymessage: "Pick a quality",
    });
    for (let n = 0; n < 4; n++) {
      const page = render(<Serveurlivelangue linklivetv="L" livestopped="yes" typelive="vimeo" />);
      await screen.findByText("Pick a language");
      fireEvent.click(buttons()[n]!);
      await screen.findByText("Pick a quality");
      // the quality page is on top, the language page hidden below it
      const quality = buttons();
      expect(quality).toHaveLength(4);
      fireEvent.click(quality[n]!);
      await screen.findByText("Rate page");
      page.unmount();
    }
  });

  it("the language page starts fetching the player for a running stream, not for a stopped one", async () => {
    render(<Serveurlivelangue {...stream} typelive="youtube" />);
    render(<Serveurlivelangue {...stream} livestopped="yes" />);
    await waitFor(() =>
      expect(order.filter((c) => c.startsWith("preload"))).toEqual([
        `preload Youtubeplayer ${stream.linklivetv}`,
      ]),
    );
  });

  it("the quality page warms up a running network stream while it is open, and no other", async () => {
    const cases = [
      { livestopped: "no", typelive: "", warms: true },
      { livestopped: "no", typelive: "linkstore", warms: true },
      { livestopped: "yes", typelive: "", warms: false },
      { livestopped: "no", typelive: "youtube", warms: false },
      { livestopped: "no", typelive: "vimeo", warms: false },
      { livestopped: "no", typelive: "webview", warms: false },
    ];
    for (const { livestopped, typelive, warms } of cases) {
      warmups = [];
      const page = render(<Serveurquality linklivetv="L" livestopped={livestopped} typelive={typelive} />);
      expect(warmups).toEqual(warms ? ["open L"] : []);
      page.unmount();
      expect(warmups).toEqual(warms ? ["open L", "dispose L"] : []);
    }
    // the language page only fetches code
    render(<Serveurlivelangue {...stream} />);
    await waitFor(() => expect(order).toContain(`preload ChewieDemo ${stream.linklivetv}`));
    expect(warmups).toEqual([]);
  });
});
