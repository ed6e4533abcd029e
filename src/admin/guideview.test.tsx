import { fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { pendingPromisesRun, waitUntil } from "../test/helpers";
import type { ConsoleApi } from "./api";
import type { Coverage, GuideStatus } from "./guideapi";
import { GuideView, guideSummary, READING_POLL_MS } from "./guideview";
import { type ConsoleServices, ConsoleServicesContext } from "./services";

const status = (over: Partial<GuideStatus> = {}): GuideStatus => ({
  file: "guide.xml",
  loadedAt: 0,
  channels: 2,
  programmes: 4,
  ends: Date.UTC(2030, 0, 1),
  ended: false,
  repeatsDaily: false,
  reading: false,
  problem: null,
  address: "http://127.0.0.1:9/guide.xml",
  fetchEveryMs: 3_600_000,
  lastFetch: null,
  nextFetch: null,
  ...over,
});

const coverage = (nametv: string): Coverage => ({
  channels: [{ idtv: "1", nametv, guideid: null, guide: null, by: null }],
  guideChannels: [],
});

/** A console API whose answers the test gives, one call at a time, in the order they are asked. */
function fakeApi() {
  const asked: { route: string; answer: (value: unknown) => void }[] = [];
  const api = {
    call: (method: string, path: string) =>
      new Promise((answer) => {
        asked.push({ route: `${method} ${path}`, answer });
      }),
  } as unknown as ConsoleApi;
  const take = async (route: string, value: unknown) => {
    await waitUntil(() => expect(asked.map((a) => a.route)).toContain(route));
    const at = asked.findIndex((a) => a.route === route);
    const [call] = asked.splice(at, 1);
    call?.answer(value);
    await pendingPromisesRun();
  };
  return { api, asked, take };
}

function draw(api: ConsoleApi) {
  const services = { api } as ConsoleServices;
  return render(
    <ConsoleServicesContext.Provider value={services}>
      <GuideView categories={["channels/67", "channels/68"]} onError={() => {}} />
    </ConsoleServicesContext.Provider>,
  );
}

afterEach(() => vi.useRealTimers());

describe("the console's guide page", () => {
  test("asks again while a guide is being read, and stops once it is read or the page is gone", async () => {
    vi.useFakeTimers();
    const { api, asked, take } = fakeApi();
    const page = draw(api);
    await take("GET guide", status({ reading: true }));
    // Asked as the page opens, and again for the state just read.
    await take("GET guide/coverage/67", coverage("One"));
    await take("GET guide/coverage/67", coverage("One"));
    expect(page.getByRole("status").textContent).toContain("Reading a guide…");
    await vi.advanceTimersByTimeAsync(READING_POLL_MS);
    await take("GET guide", status({ reading: true }));
    await vi.advanceTimersByTimeAsync(READING_POLL_MS);
    await take("GET guide", status({ programmes: 9 }));
    await waitUntil(() => expect(page.getByRole("status").textContent).not.toContain("Reading a guide…"));
    expect(page.getByRole("status").textContent).toContain("9 programmes");
    // The list's coverage is asked again for the guide just read; then nothing more is asked.
    await take("GET guide/coverage/67", coverage("One"));
    await vi.advanceTimersByTimeAsync(READING_POLL_MS * 3);
    expect(asked).toEqual([]);

    // A page left while a read lasts asks nothing more.
    const again = fakeApi();
    const other = draw(again.api);
    await again.take("GET guide", status({ reading: true }));
    other.unmount();
    await vi.advanceTimersByTimeAsync(READING_POLL_MS * 3);
    expect(again.asked.map((a) => a.route)).not.toContain("GET guide");
  });

  test("a list picked while another's answer is on its way shows only its own", async () => {
    const { api, take } = fakeApi();
    const page = draw(api);
    await take("GET guide", status());
    fireEvent.change(page.getByRole("combobox", { name: /Channels of/ }), {
      target: { value: "channels/68" },
    });
    await take("GET guide/coverage/68", coverage("Sixty-eight"));
    await take("GET guide/coverage/67", coverage("Sixty-seven"));
    expect(page.queryByText("Sixty-seven")).toBeNull();
    expect(page.getByText("Sixty-eight")).toBeTruthy();
  });

  test("Fetch now cannot be pressed again while its fetch is under way", async () => {
    const { api, asked, take } = fakeApi();
    const page = draw(api);
    await take("GET guide", status());
    const button = () => page.getByRole("button", { name: /Fetch/ }) as HTMLButtonElement;
    fireEvent.click(button());
    await pendingPromisesRun();
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    await pendingPromisesRun();
    expect(asked.filter((a) => a.route === "POST guide/fetch")).toHaveLength(1);
    await take("POST guide/fetch", status({ lastFetch: { at: 0, ok: true, message: "read 4 programmes" } }));
    await waitUntil(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe("Fetch now");
  });
});

test("a daily guide's summary says its times hold all year", () => {
  expect(guideSummary(status({ repeatsDaily: true }))).toMatch(
    /shown every day at the same UTC times .*daylight saving is not followed/,
  );
});
