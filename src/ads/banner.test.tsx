/*
 * Runs the banner slot against fake SDKs that record their calls as text, and compares those
 * records, the log and the drawn elements with what each "adsbanner" code should give. Settings
 * are seeded before a slot is rendered, because a slot reads them once. Fake time is then moved
 * past the first delay so that the slot's request goes out. The later suites answer requests by
 * hand through the fakes' listeners and move time by the refresh period, to pin when the next
 * request may come and what holds it back.
 */
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Frame, type FrameNode, useNavigator } from "../platform/navigation";
import { installTestSdks, render, testAds } from "../test/ads";
import { createFakeAdSdks, type FakeAdSdks } from "../test/fakeads";
import { captureLog, pendingPromisesRun, seedSettings, settleUntil } from "../test/helpers";
import { Banners, BRANCHES, bannerBranch } from "./banner";
import { BANNER_REFRESH_MS, bannerRequestDelay, FIRST_BANNER_DELAY_MS } from "./bannerevents";
import type { AdSlotKey, SdkPort, SlotCode } from "./common/networkmodule";
import { NETWORKS, SLOT_CODES, slotCodes } from "./networks";

/**
 * Replaced before each test, so call counts and numbers such as "#1" start afresh. Helpers must
 * read this variable when they run, not keep the object it held earlier.
 */
let sdks: FakeAdSdks;
let log: string[];

/**
 * Gives every network its ids, so that the code alone decides which one is asked. Tests of an
 * absent id work on a copy, since this object is shared.
 */
const IDS = {
  admob_banner_id: "admob-b",
  unitybannerid: "unity-b",
  unityid: "game-1",
  yandex_banner_id: "yandex-b",
  facebook_banner_id: "fb-b",
  applovin_banner_id: "applovin-b",
  applovinsdkkey: "key-1",
};

afterEach(() => {
  // `showSlot` and `open` switch to fake timers and leave them on; without this the next test
  // would start with a stopped clock.
  vi.useRealTimers();
});

beforeEach(() => {
  sdks = createFakeAdSdks();
  // The slot's own requests are what these tests count: Unity is ready as soon as it is asked to be.
  sdks.unity.initialisesItself = true;
  // Has to come before any render: a slot takes its Start.io SDK and its Yandex handle during its
  // first render and keeps them.
  installTestSdks(sdks);
  log = captureLog();
});

/** Calls that ask some network for a banner; the Yandex handle and its initialisation come with every slot. */
function bannerCalls(): string[] {
  // The result is grouped by SDK in the order of the fakes object, and is in call order only
  // within one SDK. An expected list that spans two networks must follow that grouping, not the
  // time of the calls.
  return Object.entries(sdks).flatMap(([name, sdk]) =>
    (sdk.calls as string[])
      .filter((call) => !(name === "yandex" && /^(createAds|initialize) /.test(call)))
      .map((call) => `${name}: ${call}`),
  );
}

/** Waits until every slot in `container` has read its settings. */
function slotsRead(container: ParentNode): Promise<void> {
  // The selector finds any slot still marked unread, so with two slots in the container both must
  // have read. A container with no slot passes at once.
  return settleUntil(
    () => container.querySelector('.banner-slot[data-branch="unread"]') === null,
    "the slot's settings",
  );
}

async function showSlot(settings: Record<string, string>) {
  // Fake timers go in before the render, so that the slot's first-request timeout is set on the
  // fake clock. Set later, the advance below would not fire it.
  vi.useFakeTimers();
  await seedSettings(settings);
  const view = render(<Banners />);
  await slotsRead(view.container);
  // the slot asks once its page has been seen for a moment
  await act(async () => void (await vi.advanceTimersByTimeAsync(FIRST_BANNER_DELAY_MS)));
  // the AppLovin initialisation answers a few turns later
  await pendingPromisesRun();
  return view;
}

/** Every "adsbanner" code the networks' modules list, with the SDK of the module that lists it. */
const LISTED = NETWORKS.flatMap((network) => {
  // Widened to a partial record because a network need not list banner codes; the fallback to an
  // empty array then gives such a network no rows.
  const codes: Partial<Record<AdSlotKey, readonly SlotCode[]>> = network.codes;
  // A network without an `sdk` entry is named by its `adapter` instead. The name has to equal a
  // key of the fakes object, because the test below compares it with the prefix `bannerCalls`
  // adds.
  const sdk: SdkPort | undefined = "sdk" in network ? network.sdk : undefined;
  return (codes.adsbanner ?? []).map(([code]) => [code, sdk?.name ?? network.adapter] as const);
});

describe("the banner's codes", () => {
  it("are those the modules and the slot list, each a branch of its own; any other is AdMob's", () => {
    const codes = slotCodes("adsbanner").map(([code]) => code);
    // Both sides are sorted since only membership matters. A code added to a module or to the slot
    // but not to `BRANCHES`, or the other way round, fails here.
    expect(Object.keys(BRANCHES).sort()).toEqual([...codes].sort());
    // Two codes sharing a branch would make the set smaller than the list. A listed code lacking
    // its own branch would fall back to "admob" and collide with "0".
    expect(new Set(codes.map(bannerBranch)).size).toBe(codes.length);
    // Near misses prove that codes are compared as exact text: "05" is not read as 5, and the
    // trailing space in "3 " is not trimmed.
    for (const other of ["8", "10", "05", "3 ", "", undefined]) expect(bannerBranch(other)).toBe("admob");
  });

  it.each(LISTED)('"adsbanner" %j asks for banners of %s only', async (code, sdk) => {
    await showSlot({ ...IDS, adsbanner: code });
    // Checks only whose calls were made, so a code that leads to no call passes as well; the table
    // of exact calls further down pins the calls themselves.
    for (const call of bannerCalls()) expect(call.startsWith(`${sdk}: `), call).toBe(true);
  });

  it.each(SLOT_CODES.adsbanner)('"adsbanner" %j (%s) asks no network for a banner', async (code) => {
    await showSlot({ ...IDS, adsbanner: code });
    expect(bannerCalls()).toEqual([]);
  });
});

describe("Banners", () => {
  it.each([
    ["0", ["admob: createBanner admob-b 320x50", "admob: loadBanner 1", "admob: mountBannerView 1"]],
    ["8", ["admob: createBanner admob-b 320x50", "admob: loadBanner 1", "admob: mountBannerView 1"]],
    ["9", ["admob: createBanner admob-b 320x50", "admob: loadBanner 1", "admob: mountBannerView 1"]],
    ["42", ["admob: createBanner admob-b 320x50", "admob: loadBanner 1", "admob: mountBannerView 1"]],
    ["1", ["unity: initialize game-1 testMode=false", "unity: mountBanner#1 unity-b 320x50"]],
    ["2", ["yandex: mountBanner #1 yandex-b"]],
    ["3", ["startapp: setTestAdsEnabled false", "startapp: loadBannerAd BANNER primary"]],
    ["4", []],
    [
      "5",
      [
        // the initialisation reads its key first, so the banner is asked for before it reaches the SDK
        "applovin: createBanner applovin-b bottom_center",
        "applovin: showBanner applovin-b",
        "applovin: initialize key-1",
        "applovin: setInterstitialListener",
        "applovin: setRewardedAdListener",
      ],
    ],
    ["6", ["facebook: init", "facebook: mountBanner fb-b 320x50"]],
    ["7", []],
    ["13", []],
  ])('"adsbanner" %j asks for exactly these banners', async (code, expected) => {
    // For a refreshed branch the view built at generation 0 is an empty box. The timer in
    // `showSlot` raises the generation to 1, which builds the real view once, so each creating or
    // loading call appears a single time.
    await showSlot({ ...IDS, adsbanner: code });
    expect(bannerCalls()).toEqual(expected);
    // The handle is created in the slot's first render and initialised in an effect, before any
    // banner request, so these two calls lead the Yandex list even under another network's code.
    expect(sdks.yandex.calls.slice(0, 2)).toEqual(["createAds #1", "initialize #1"]);
  });

  it("with no code stored shows the AdMob banner", async () => {
    // `IDS` holds no "adsbanner", so the code is undefined and takes the same fallback as an
    // unknown one such as "42".
    await showSlot(IDS);
    expect(bannerCalls()).toEqual([
      "admob: createBanner admob-b 320x50",
      "admob: loadBanner 1",
      "admob: mountBannerView 1",
    ]);
  });

  it("before its settings are read is an empty box and asks no network for a banner", () => {
    // Nothing is awaited between this render and the checks, so they see the slot before its
    // settings arrive. Waiting here would let it move on to a real branch.
    const { container } = render(<Banners />);
    expect(container.querySelector(".banner-slot")!.getAttribute("data-branch")).toBe("unread");
    expect(container.querySelector(".banner-empty")).not.toBeNull();
    expect(bannerCalls()).toEqual([]);
  });

  it.each([
    ["4", ".banner-empty"],
    ["7", ".banner-empty"],
    ["3", ".banner-empty"],
    ["2", ".yandex-banner"],
    ["5", ".applovin-banner"],
    ["6", ".facebook-banner"],
  ])('"adsbanner" %j draws %s', async (code, selector) => {
    // Code "3" is an empty box here although its request has gone out, because nothing has been
    // delivered. "4" is empty because it waits for a banner that it never requests.
    const { container } = await showSlot({ ...IDS, adsbanner: code });
    expect(container.querySelector(`.banner-slot > ${selector}`)).not.toBeNull();
  });

  it('"13" shows the star from the server and the two texts, and asks no network', async () => {
    const { container, getByText } = await showSlot({ ...IDS, adsbanner: "13" });
    const star = container.querySelector<HTMLImageElement>("img.banner-star")!;
    // Only the path is compared, which keeps the test independent of the server address in use.
    expect(new URL(star.src).pathname).toBe("/reskin/star.png");
    expect([star.width, star.height]).toEqual([160, 160]);
    expect(getByText("Title:")).toBeTruthy();
    expect(getByText("Description:")).toBeTruthy();
  });

  it("passes an absent AdMob or Yandex id as the text null", async () => {
    await showSlot({ adsbanner: "0" });
    // The first slot is still mounted, and its unanswered request keeps it from asking again while
    // time advances. This second slot makes Yandex handle 2, hence "#2" in the expected call
    // though it is the only Yandex banner mounted.
    await showSlot({ adsbanner: "2" });
    expect(bannerCalls()).toEqual([
      "admob: createBanner null 320x50",
      "admob: loadBanner 1",
      "admob: mountBannerView 1",
      "yandex: mountBanner #2 null",
    ]);
  });

  it.each([
    ["1", { unityid: undefined }, "unityid"],
    ["1", { unitybannerid: undefined }, "unitybannerid"],
    ["5", { applovin_banner_id: undefined }, "applovin_banner_id"],
    ["6", { facebook_banner_id: undefined }, "facebook_banner_id"],
  ])('"%s" without %o stays an empty box and logs one line', async (code, without, key) => {
    const settings: Record<string, string> = { ...IDS, adsbanner: code };
    // The table marks the absent key with undefined; deleting it from the copy leaves the setting
    // never seeded.
    for (const name of Object.keys(without)) delete settings[name];
    const { container, rerender } = await showSlot(settings);
    // Rebuilds the slot to show that the log line follows a change of the missing key, not each
    // render; a second line would break the exact comparison below.
    rerender(<Banners />);
    await pendingPromisesRun();
    expect(container.querySelector(".banner-slot > .banner-empty")).not.toBeNull();
    expect(bannerCalls()).toEqual([]);
    expect(log).toEqual([`No banner: no value stored under "${key}"`]);
  });

  it("logs the Yandex banner's events", async () => {
    await showSlot({ ...IDS, adsbanner: "2" });
    const { handlers } = sdks.yandex.banners[0]!;
    handlers.onAdLoaded();
    handlers.onAdFailedToLoad({ code: 4, description: "no ads" });
    handlers.onImpression('{"id":1}');
    // An impression without data still logs, with an empty text after the space, which is why the
    // expected line ends in a space.
    handlers.onImpression(undefined);
    handlers.onAdClicked();
    expect(log).toEqual([
      "banner onAdLoaded",
      "banner onAdFailedToLoad code: 4, description: no ads",
      'banner onImpression {"id":1}',
      "banner onImpression ",
      "banner onAdClicked",
    ]);
  });

  it("each slot makes its own Yandex handle and initialises it, whatever the code", async () => {
    await seedSettings({ ...IDS, adsbanner: "7" });
    render(
      <div>
        <Banners />
        <Banners />
      </div>,
    );
    await settleUntil(
      () => sdks.yandex.calls.includes("initialize #2"),
      "the second handle's initialisation",
    );
    // Both slots render before either one's effects run, so the two handles are created first and
    // initialised afterwards. Code "7" asks for no banner, which leaves only these calls.
    expect(sdks.yandex.calls).toEqual(["createAds #1", "createAds #2", "initialize #1", "initialize #2"]);
  });

  it("reads its settings once: a later configuration shows in slots made afterwards", async () => {
    const { container, rerender } = await showSlot({ ...IDS, adsbanner: "7" });
    await seedSettings({ adsbanner: "13" });
    rerender(<Banners />);
    await pendingPromisesRun();
    // Still "empty", the branch of "7", after "13" was stored and the slot rebuilt; only the slot
    // rendered next takes up "13".
    expect(container.querySelector(".banner-slot")!.getAttribute("data-branch")).toBe("empty");
    const later = render(<Banners />);
    await slotsRead(later.container);
    expect(later.container.querySelector(".banner-slot")!.getAttribute("data-branch")).toBe("star");
  });
});

describe("Banners with Start.io", () => {
  // Counts requests, not mounts, so a delivered banner does not change the number until the slot
  // asks again.
  const requests = () => sdks.startapp.calls.filter((c) => c.startsWith("loadBannerAd")).length;

  it("each delivery replaces the banner and leads to the next request one refresh later; a failure ends the loop", async () => {
    vi.useFakeTimers();
    const { container, rerender } = await showSlot({ ...IDS, adsbanner: "3" });
    expect(requests()).toBe(1);
    expect(container.querySelector(".banner-slot > .banner-empty")).not.toBeNull();

    // `expected` is the count after the refresh. In the first pass banner 1 arrives with 1 request
    // made, and the refresh brings 2; in the second, banner 2 arrives at 2 and the refresh brings
    // 3.
    for (const expected of [2, 3]) {
      const banner = sdks.startapp.deliverBanner();
      await settleUntil(
        () => sdks.startapp.calls.includes(`mountBanner #${banner.id}`),
        "the delivered banner",
      );
      // The delivery alone must not send a request; it only starts the wait for the next one.
      expect(requests()).toBe(expected - 1);
      await act(async () => void (await vi.advanceTimersByTimeAsync(BANNER_REFRESH_MS)));
      expect(requests()).toBe(expected);
    }
    expect(container.querySelector(".banner-slot > .startio-banner")).not.toBeNull();
    // The pattern matches mounting and unmounting alike. Banner 1 is removed only when banner 2
    // takes its place, and banner 2 is never unmounted.
    expect(sdks.startapp.calls.filter((c) => /mount/i.test(c))).toEqual([
      "mountBanner #1",
      "unmountBanner #1",
      "mountBanner #2",
    ]);

    sdks.startapp.failBanner({ startioError: true, message: "No fill" });
    await settleUntil(() => log.length > 0, "the failure's log line");
    // Five refresh periods would be enough for several more requests if the failure had not
    // stopped the loop. The count stays at 3, and banner 2 stays on screen.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5 * BANNER_REFRESH_MS)));
    // a rebuild of the page around it asks for nothing
    rerender(<Banners />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(BANNER_REFRESH_MS)));
    expect(requests()).toBe(3);
    expect(log).toEqual(["Error loading Banner ad: No fill"]);
    expect(container.querySelector(".startio-banner")).not.toBeNull();
  });

  it("logs a failure that is not the SDK's own by its text form", async () => {
    await showSlot({ ...IDS, adsbanner: "3" });
    sdks.startapp.failBanner(new TypeError("bridge gone"));
    await settleUntil(() => log.length > 0, "the failure's log line");
    // Without the `startioError` mark the error is logged in its string form, so the type name
    // comes before the message; the marked failure in the test above logs its message alone.
    expect(log).toEqual(["Error loading Banner ad: TypeError: bridge gone"]);
  });

  it("the handlers of a request log clicks and impressions", async () => {
    await showSlot({ ...IDS, adsbanner: "3" });
    const { handlers } = sdks.startapp.bannerRequests[0]!;
    handlers.onAdClicked();
    handlers.onAdImpression();
    expect(log).toEqual(["onAdClicked: banner", "onAdImpression: banner"]);
  });

  it("a banner delivered after its page closed is dropped", async () => {
    const { unmount } = await showSlot({ ...IDS, adsbanner: "3" });
    unmount();
    // The request's promise cannot be called back once the page has gone, so it still resolves;
    // the slot's `alive` flag makes the callback return before it stores the banner.
    sdks.startapp.deliverBanner();
    await pendingPromisesRun();
    expect(requests()).toBe(1);
    expect(sdks.startapp.calls).not.toContain("mountBanner #1");
  });

  it('"4" never requests a Start.io banner', async () => {
    await showSlot({ ...IDS, adsbanner: "4" });
    // Compares the whole call list, so even `setTestAdsEnabled`, which comes before each request,
    // must be absent.
    expect(sdks.startapp.calls).toEqual([]);
  });
});

describe("bannerRequestDelay", () => {
  it.each([
    [undefined, FIRST_BANNER_DELAY_MS],
    [-1000, BANNER_REFRESH_MS - 1000],
    [-BANNER_REFRESH_MS, 0],
    [-BANNER_REFRESH_MS + 1, 1],
  ])("last answer at %j: next request in %j ms", (lastAnswerAt, delay) => {
    // Now is fixed at 0, so last answers are negative times. One given 1000 ms ago leaves the
    // refresh period less 1000; one exactly a period old leaves 0, and one a millisecond younger
    // leaves 1.
    expect(bannerRequestDelay(0, lastAnswerAt)).toBe(delay);
  });
});

/** A page holding a slot, and a control that opens a page over it. */
let openOver: (() => void) | undefined;
let closeOver: (() => void) | undefined;
/**
 * Publishes its navigation controls on each render, so tests can cover and uncover the slot from
 * outside. They are unset until the page has rendered, so `open` has to run first.
 */
function Page() {
  const nav = useNavigator() as FrameNode;
  openOver = () => nav.push(<p>over</p>);
  closeOver = () => nav.pop();
  return <Banners />;
}

// The networks whose banners the slot itself asks for: how to count requests and answer the latest.
const REFRESHED: [string, () => number, (s: FakeAdSdks) => void, (s: FakeAdSdks) => void][] = [
  [
    "0",
    () => sdks.admob.calls.filter((c) => c.startsWith("loadBanner")).length,
    (s) => s.admob.banners.at(-1)!.listener.onAdLoaded?.(s.admob.banners.at(-1)!),
    (s) =>
      s.admob.banners.at(-1)!.listener.onAdFailedToLoad?.(s.admob.banners.at(-1)!, {
        code: 3,
        message: "No fill",
      }),
  ],
  [
    "1",
    () => sdks.unity.banners.length,
    (s) => s.unity.banners.at(-1)!.onLoad("unity-b"),
    (s) => s.unity.banners.at(-1)!.onFailed("unity-b", "NO_FILL", "none"),
  ],
  [
    "2",
    () => sdks.yandex.banners.length,
    (s) => s.yandex.banners.at(-1)!.handlers.onAdLoaded(),
    (s) => s.yandex.banners.at(-1)!.handlers.onAdFailedToLoad({ code: 4, description: "none" }),
  ],
  [
    "3",
    () => sdks.startapp.calls.filter((c) => c.startsWith("loadBannerAd")).length,
    (s) => void s.startapp.deliverBanner(),
    (s) => s.startapp.failBanner({ startioError: true, message: "No fill" }),
  ],
  [
    "6",
    () => sdks.facebook.banners.length,
    (s) => s.facebook.banners.at(-1)!.listener("loaded", {}),
    (s) => s.facebook.banners.at(-1)!.listener("error", {}),
  ],
];

describe.each(REFRESHED)('a slot under "adsbanner" "%s"', (code, requests, deliver, fail) => {
  async function open() {
    vi.useFakeTimers();
    await seedSettings({ ...IDS, adsbanner: code });
    // The frame supplies the navigator that `Page` pushes onto; a bare slot could not be covered
    // by another page.
    const view = render(
      <Frame>
        <Page />
      </Frame>,
    );
    await slotsRead(view.container);
    await act(async () => void (await vi.advanceTimersByTimeAsync(FIRST_BANNER_DELAY_MS)));
    return view;
  }
  // Runs inside `act` so that the state change an answer causes, and the effect that sets the next
  // timer, are done before the test goes on. Advancing by 0 lets promise-based answers, such as
  // Start.io's, arrive without using up refresh time.
  const answer = (how: (s: FakeAdSdks) => void) =>
    act(async () => {
      how(sdks);
      await vi.advanceTimersByTimeAsync(0);
    });
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  it("asks once when seen, keeps its banner across rebuilds, and asks again no sooner than the refresh time after a delivery", async () => {
    const { rerender } = await open();
    expect(requests()).toBe(1);
    await wait(BANNER_REFRESH_MS);
    // no answer yet: one request in flight at most
    expect(requests()).toBe(1);
    // The period counts from this answer, not from the request, which is already one period old.
    // Hence no request at the period less 1 ms, and the second one exactly 1 ms later.
    await answer(deliver);
    rerender(
      <Frame>
        <Page />
      </Frame>,
    );
    await wait(BANNER_REFRESH_MS - 1);
    expect(requests()).toBe(1);
    await wait(1);
    expect(requests()).toBe(2);
  });

  it("asks nothing while covered, and asks when uncovered once the refresh time has passed", async () => {
    await open();
    await answer(deliver);
    act(() => openOver!());
    // Covering the page cancels the pending timer. The last answer is three periods old at the
    // uncovering, so the delay comes out as 0 and the request goes at once.
    await wait(3 * BANNER_REFRESH_MS);
    expect(requests()).toBe(1);
    await act(async () => {
      closeOver!();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(requests()).toBe(2);
  });

  it("stops after a failed request until its page is shown again", async () => {
    await open();
    await answer(fail);
    // A failure also counts as an answer and sets its time. After five periods only the stop holds
    // the slot back, and showing the page again lifts it.
    await wait(5 * BANNER_REFRESH_MS);
    expect(requests()).toBe(1);
    act(() => openOver!());
    await act(async () => {
      closeOver!();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(requests()).toBe(2);
  });

  it("asks nothing under a full-screen ad, from the first banner on, and asks after its dismissal", async () => {
    const { screen } = testAds();
    // an ad already up when the page opens: not even the first banner
    let release = screen.claim("AdMob", screen.ask())!;
    // The claim has to come before this, so the slot is covered from its first render and the
    // first delay passes without a request.
    await open();
    await wait(3 * BANNER_REFRESH_MS);
    expect(requests()).toBe(0);
    // No answer has been recorded yet, so the slot waits the full first delay from here instead of
    // asking at once. After the later release an old answer exists, and the request is immediate.
    act(() => release());
    await wait(FIRST_BANNER_DELAY_MS);
    // (Unity mounts its banner once its initialisation has answered)
    await settleUntil(() => requests() > 0, "the first banner's request");
    expect(requests()).toBe(1);
    await answer(deliver);
    // an ad that comes over the banner: the refresh waits until it has gone
    act(() => {
      release = screen.claim("AdMob", screen.ask())!;
    });
    await wait(3 * BANNER_REFRESH_MS);
    expect(requests()).toBe(1);
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(requests()).toBe(2);
  });

  it("asks nothing while the app is in the background", async () => {
    await open();
    await answer(deliver);
    // The state changes before the event is sent, as in a browser, so that a handler reading it
    // during the event sees the new value.
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await wait(3 * BANNER_REFRESH_MS);
    expect(requests()).toBe(1);
    state.mockReturnValue("visible");
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The return counts as the page being shown again, and with the last answer three periods old
    // the request needs no further wait.
    expect(requests()).toBe(2);
  });
});
