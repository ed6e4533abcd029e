/*
 * Checks the native ad slot by what it renders and by the order of the calls it makes to a fake
 * Facebook SDK. Settings are seeded before the slot mounts, and pending promises are then run so
 * that the assertions see its settled state. One test also holds the screen with a full-screen ad,
 * to separate reserving the room from asking for the ad.
 */
import { act } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestSdks, render, testAds } from "../test/ads";
import { FakeFacebook } from "../test/fakeads";
import { pendingPromisesRun, seedSettings } from "../test/helpers";
import { Natives } from "./native";

let facebook: FakeFacebook;

// A new fake for each test keeps calls recorded earlier out of the exact list comparisons.
beforeEach(() => {
  facebook = new FakeFacebook();
  installTestSdks({ facebook });
});

async function showSlot(settings: Record<string, string>) {
  await seedSettings(settings);
  const view = render(
    <div data-testid="page">
      <Natives />
    </div>,
  );
  await pendingPromisesRun();
  return view;
}

describe("Natives", () => {
  it('with "6" shows the Facebook native ad for the placement, 300 high', async () => {
    const { container } = await showSlot({ adsnative: "6", fb_placement_native_id: "fb-native" });
    expect(facebook.calls).toEqual(["init", "mountNative fb-native height=300"]);
    expect(container.querySelector<HTMLElement>(".native-slot .facebook-native")!.style.height).toBe("300px");
  });

  it("under a full-screen ad keeps its room and asks for its ad only once the ad has gone", async () => {
    const { screen } = testAds();
    const release = screen.claim("AdMob", screen.ask())!;
    const { container } = await showSlot({ adsnative: "6", fb_placement_native_id: "fb-native" });
    expect(facebook.calls).toEqual([]);
    // While covered, the height comes from the empty placeholder, so the page does not move when
    // the ad replaces it.
    expect(container.querySelector<HTMLElement>(".native-slot .facebook-native")!.style.height).toBe("300px");
    act(() => release());
    await pendingPromisesRun();
    expect(facebook.calls).toEqual(["init", "mountNative fb-native height=300"]);
  });

  it('with "6" and no placement id asks for the placement "null"', async () => {
    await showSlot({ adsnative: "6" });
    expect(facebook.calls).toEqual(["init", "mountNative null height=300"]);
  });

  // The code is compared as an exact string, so "06" and "6 " fail although both would parse as 6.
  // The placement is seeded so that only the code can leave the page empty.
  it.each([["0"], ["5"], ["06"], ["6 "], ["13"]])("with %j shows nothing and takes no room", async (code) => {
    const { getByTestId } = await showSlot({ adsnative: code, fb_placement_native_id: "fb-native" });
    expect(getByTestId("page").innerHTML).toBe("");
    expect(facebook.calls).toEqual([]);
  });

  it("shows nothing before its settings are read, nor when no code was stored", async () => {
    // Rendered without showSlot, so that the first assertion runs before the settings have been
    // read.
    const { getByTestId } = render(
      <div data-testid="page">
        <Natives />
      </div>,
    );
    expect(getByTestId("page").innerHTML).toBe("");
    await pendingPromisesRun();
    expect(getByTestId("page").innerHTML).toBe("");
    expect(facebook.calls).toEqual([]);
  });

  it("two slots initialise the SDK twice", async () => {
    await seedSettings({ adsnative: "6", fb_placement_native_id: "fb-native" });
    render(
      <div>
        <Natives />
        <Natives />
      </div>,
    );
    await pendingPromisesRun();
    expect(facebook.calls.filter((c) => c === "init")).toHaveLength(2);
  });
});
