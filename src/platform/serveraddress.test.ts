import { afterEach, describe, expect, it, vi } from "vitest";
import { serverLink } from "./serveraddress";

describe("serverLink", () => {
  afterEach(() => vi.unstubAllEnvs());

  // [link, what the app follows when the configuration server is https://config.example:8443/tv]
  it.each<[string, string]>([
    ["/streams/live.m3u8", "https://config.example:8443/tv/streams/live.m3u8"],
    ["/pictures/channels/a.png", "https://config.example:8443/tv/pictures/channels/a.png"],
    ["/streams/live.m3u8?channel=2#t", "https://config.example:8443/tv/streams/live.m3u8?channel=2#t"],
    ["http://127.0.0.1:8080/streams/live.m3u8", "http://127.0.0.1:8080/streams/live.m3u8"],
    ["https://cdn.example/a.m3u8", "https://cdn.example/a.m3u8"],
    ["//other.example/a.png", "//other.example/a.png"],
    ["dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["com.quillaro.retro", "com.quillaro.retro"],
    ["streams/live.m3u8", "streams/live.m3u8"],
    [" /streams/live.m3u8", " /streams/live.m3u8"],
    ["", ""],
  ])("%j → %j", (link, expected) => {
    vi.stubEnv("VITE_CONFIG_SERVER", "https://config.example:8443/tv/");
    expect(serverLink(link)).toBe(expected);
  });

  it("takes a path from the server the app was loaded from when no other is built in", () => {
    vi.stubEnv("VITE_CONFIG_SERVER", "");
    expect(serverLink("/pictures/a.png")).toBe(`${location.origin}/pictures/a.png`);
    expect(location.origin).toMatch(/^https?:\/\/[^/]+$/);
  });
});
