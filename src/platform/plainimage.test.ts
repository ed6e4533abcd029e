import { describe, expect, it } from "vitest";
import { imageAddress } from "./plainimage";
import { serverUrl } from "./serveraddress";

describe("imageAddress", () => {
  it.each<[string | undefined, string | undefined]>([
    ["https://img.example/a.png", "https://img.example/a.png"],
    ["http://img.example/a b.png", "http://img.example/a%20b.png"],
    ["  https://img.example/a.png  ", "https://img.example/a.png"],
    ["/reskin/star.png", serverUrl("/reskin/star.png")],
    ["//evil.example/a.png", undefined],
    ["javascript:alert(1)", undefined],
    ["data:image/png;base64,AAAA", undefined],
    ["file:///sdcard/a.png", undefined],
    ["imagerate5etoile text", undefined],
    ["null", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %j", (address, expected) => {
    expect(imageAddress(address)).toBe(expected);
  });
});
