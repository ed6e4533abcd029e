import { parse, stringify } from "lossless-json";
import { expect, test } from "vitest";
import { JsonNumber } from "../platform/json";
import { fromText, integerFromText, parseJson, toText } from "./jsontext";

test.each([
  '{"idtv": 5.0, "n": [1, 1e2, -0.50], "s": "a\\"b\\u00e9", "t": true, "z": null, "e": {}, "a": []}',
  "[]",
  '[{"x": {"y": [[], {"k": 12345678901234567890}]}}]',
  '"just text"',
])("a document is written back with its numbers as written, laid out like JSON.stringify: %s", (text) => {
  const written = toText(parseJson(text));
  // the reference writer keeps lexemes too; both lay the text out with two-space indents
  expect(written).toBe(`${stringify(parse(text), undefined, 2)}\n`);
  expect(JSON.parse(written)).toEqual(JSON.parse(text));
});

test("a number typed into a number field stays a number with its text; anything else is text", () => {
  const before = new JsonNumber("1");
  expect(fromText(" 5.0 ", before)).toEqual(new JsonNumber("5.0"));
  expect(fromText("five", before)).toBe("five");
  expect(fromText("5", "old text")).toBe("5");
  expect(fromText("false", true)).toBe(false);
});

test("an integer field cleared and typed again holds a number, not the text it passed through", () => {
  let value = integerFromText("");
  expect(value).toBe("");
  for (const typed of ["6", "67", "670", "6703"]) value = integerFromText(typed);
  expect(value).toEqual(new JsonNumber("6703"));
  expect(integerFromText("12.5")).toEqual(new JsonNumber("12.5"));
  expect(integerFromText("12a")).toBe("12a");
});
