import { describe, expect, it } from "vitest";
import { decodeBody } from "./decode";

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe("decodeBody", () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ["UTF-8 when named", utf8("Café ⚽"), "application/json; charset=utf-8", "Café ⚽"],
    ["charset names are case-insensitive and may be quoted", utf8("é"), 'text/plain; Charset="UTF-8"', "é"],
    [
      "Latin-1 when no charset is named, so UTF-8 arrives as two characters",
      utf8("é"),
      "application/json",
      "Ã©",
    ],
    ["Latin-1 with no content type at all", bytes(0x41, 0xe9), null, "Aé"],
    ["Latin-1 for an unknown charset", bytes(0xe9), "text/plain; charset=klingon", "é"],
    [
      "ISO-8859-1 maps 0x80-0x9F to C1 controls, not windows-1252",
      bytes(0x80, 0x9f),
      "text/plain; charset=latin1",
      "\u0080\u009f",
    ],
    ["US-ASCII within range", bytes(0x41, 0x7f), "text/plain; charset=us-ascii", "A\u007f"],
  ])("%s", (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each<[string, Uint8Array, string]>([
    ["malformed UTF-8", bytes(0x7b, 0xc3, 0x28, 0x7d), "application/json; charset=utf-8"],
    ["truncated UTF-8", bytes(0xe2, 0x82), "text/plain; charset=utf-8"],
    ["US-ASCII with a byte over 0x7F", bytes(0x41, 0x80), "text/plain; charset=ascii"],
  ])("rejects %s", (_name, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});
