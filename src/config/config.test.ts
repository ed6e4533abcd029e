import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG_KEYS, Configs } from "./config";
import { DeviceSettings, STORAGE_KEY } from "./settings";

function respond(status: number, body: string | Uint8Array, contentType = "application/json; charset=utf-8") {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  return vi
    .spyOn(globalThis, "fetch")
    .mockResolvedValue(new Response(bytes as BodyInit, { status, headers: { "content-type": contentType } }));
}

const fullDocument = () => Object.fromEntries(CONFIG_KEYS.map((key) => [key, `${key}-value`]));

/** The snapshot the store last saved on the device. */
const saved = (): Record<string, string> =>
  JSON.parse(localStorage.getItem(`CapacitorStorage.${STORAGE_KEY}`) ?? "{}");

describe("Configs.fetchdata", () => {
  let settings: DeviceSettings;
  beforeEach(() => {
    settings = new DeviceSettings();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("asks the configuration server for document 67 with a plain GET", async () => {
    const fetch = respond(200, "{}");
    await Configs.fetchdata(settings);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(String(url)).toBe(`${location.origin}/reskin/config.php?id=67`);
    expect(init?.method).toBe("GET");
    expect(init?.headers).toBeUndefined();
  });

  it("stores the text form of every key, with null for missing keys", async () => {
    respond(
      200,
      '{"adsinter": 0, "app_version": 1.5, "timerad": 30, "is_app_suspended": null, "title1": "Hi", "extra": 1}',
    );
    const document = await Configs.fetchdata(settings);
    const store = await settings.store();
    expect(document).toBeTypeOf("object");
    expect(store.get("adsinter")).toBe("0");
    expect(store.get("app_version")).toBe("1.5");
    expect(store.get("timerad")).toBe("30");
    expect(store.get("is_app_suspended")).toBe("null");
    expect(store.get("message3")).toBe("null");
    expect(store.get("title1")).toBe("Hi");
    // @ts-expect-error: a key the app does not know is no key to read
    expect(store.get("extra")).toBeUndefined();
  });

  it("keeps the last value of a key written twice, however it is spelt, as lists do", async () => {
    respond(
      200,
      '{"adsinter": "1", "adsinter": "2", "timerad": 30, "tim\\u0065rad": 45.0, "app_version": 1}',
    );
    await Configs.fetchdata(settings);
    const store = await settings.store();
    expect([store.get("adsinter"), store.get("timerad"), store.get("app_version")]).toEqual([
      "2",
      "45.0",
      "1",
    ]);
  });

  it("writes 83 rows of 82 keys, packagename twice, each key of the document once", () => {
    expect(CONFIG_KEYS).toHaveLength(83);
    expect(new Set(CONFIG_KEYS).size).toBe(82);
    expect(CONFIG_KEYS.filter((key) => key === "packagename")).toHaveLength(2);
  });

  it("persists one snapshot that a restart reads back whole", async () => {
    respond(200, JSON.stringify(fullDocument()));
    await Configs.fetchdata(settings);
    await vi.waitFor(() => expect(Object.keys(saved())).toHaveLength(82));
    expect(saved().messageshare).toBe("messageshare-value");
    // a new run reads the device again
    expect((await new DeviceSettings().store()).get("messageshare")).toBe("messageshare-value");
  });

  describe("keeps the values of an earlier fetch", () => {
    it.each<[string, number, string | Uint8Array, string?]>([
      ["on a 404", 404, '{"adsinter": "9"}'],
      ["on a 500", 500, "oops"],
      ["when the top level is an array", 200, '[{"adsinter": "9"}]'],
      ["when the body is not JSON", 200, '{"adsinter": '],
      ["when the UTF-8 body is malformed", 200, Uint8Array.from([0x7b, 0xff, 0x7d])],
    ])("%s", async (_name, status, body) => {
      respond(200, JSON.stringify({ ...fullDocument(), adsinter: "0" }));
      await Configs.fetchdata(settings);
      vi.restoreAllMocks();
      respond(status, body);
      const result = Configs.fetchdata(settings);
      if (status === 200) await expect(result).rejects.toThrow();
      else await expect(result).resolves.toBeUndefined();
      expect((await settings.store()).get("adsinter")).toBe("0");
    });
  });

  it("decodes a body without a charset as Latin-1", async () => {
    respond(200, '{"title1": "Café"}', "application/json");
    await Configs.fetchdata(settings);
    expect((await settings.store()).get("title1")).toBe("CafÃ©");
  });

  it("fails when the network fails, writing nothing", async () => {
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(Configs.fetchdata(settings)).rejects.toThrow("Failed to fetch");
    expect((await settings.store()).get("adsinter")).toBeUndefined();
  });
});
