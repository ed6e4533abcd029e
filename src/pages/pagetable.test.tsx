import { act } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_BANNER_DELAY_MS } from "../ads/bannerevents";
import { Natives } from "../ads/native";
import { Frame } from "../platform/navigation";
import { installTestSdks, render } from "../test/ads";
import { createFakeAdSdks, type FakeAdSdks } from "../test/fakeads";
import { pagesLoaded, seedSettings, settingsRead, waitUntil } from "../test/helpers";
import { lazyPage } from "../ui/lazypage";
import { ListPageFrame } from "../ui/listframe";
import { PageFrame } from "../ui/pageframe";
import { pageTable } from "./pagetable";

let sdks: FakeAdSdks;

beforeEach(() => {
  sdks = createFakeAdSdks();
  installTestSdks(sdks);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Every ad request of the slots on screen: AdMob banners and Facebook native ads. */
const adRequests = () => [
  ...sdks.admob.calls.filter((c) => c.startsWith("loadBanner")),
  ...sdks.facebook.calls.filter((c) => c.startsWith("mountNative")),
];

// A stand-in for each kind of page, built in the frame its placeholder imitates.
const ListPage = () => (
  <ListPageFrame>
    <p>channels</p>
  </ListPageFrame>
);
const PlayerPage = () => (
  <PageFrame>
    <Natives />
    <p>player</p>
  </PageFrame>
);

describe.each([
  ["ListeTv", ListPage, ["loadBanner 1"]],
  ["MatchDay", ListPage, ["loadBanner 1"]],
  ["WebViewPlayer", PlayerPage, ["loadBanner 1", "mountNative fb-native height=300"]],
  ["ChewieDemo", PlayerPage, ["loadBanner 1", "mountNative fb-native height=300"]],
] as const)("%s opened before its code arrives", (name, RealPage, requests) => {
  it("asks for no ad while its placeholder shows, and for one per slot once the page has settled", async () => {
    vi.useFakeTimers();
    await seedSettings({
      adsbanner: "0",
      admob_banner_id: "admob-b",
      adsnative: "6",
      fb_placement_native_id: "fb-native",
    });
    let arrive: (page: ComponentType) => void = () => {};
    const entry = pageTable[name];
    const { Page } = lazyPage(name, () => new Promise<ComponentType>((r) => (arrive = r)), entry.placeholder);
    const { container } = render(
      <Frame>
        <Page />
      </Frame>,
    );
    // a slot that reads its settings would have read them by now
    await settingsRead();
    // the code is slow: the placeholder stays well past a slot's settle time
    await act(async () => void (await vi.advanceTimersByTimeAsync(5 * FIRST_BANNER_DELAY_MS)));
    expect(adRequests()).toEqual([]);
    // it keeps the room of the page's slots, so nothing moves when the page comes
    expect(container.querySelectorAll(".banner-slot .banner-empty")).toHaveLength(1);
    act(() => arrive(RealPage));
    // the page takes the placeholder's place, and its slots read their settings
    await pagesLoaded();
    await settingsRead();
    // and stays on screen until well past it, so every slot of the page has asked
    await act(async () => void (await vi.advanceTimersByTimeAsync(5 * FIRST_BANNER_DELAY_MS)));
    await waitUntil(() => expect(adRequests()).toEqual(requests));
  });
});
