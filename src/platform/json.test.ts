import { describe, expect, it } from "vitest";
import { isJsonInteger, jsonTextForm, parseJson } from "./json";

describe("jsonTextForm", () => {
  it.each([
    ["1", "1"],
    ["-3", "-3"],
    ["1.5", "1.5"],
    ["1.0", "1.0"],
    ["1e2", "100.0"],
    ["-2.50", "-2.5"],
    ["0.1", "0.1"],
    ["12345678901234567890", "12345678901234567890"],
    ["-0", "0"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ['"yes"', "yes"],
    ['""', ""],
  ])("%s is stored as %j", (json, text) => {
    expect(jsonTextForm(parseJson(json))).toBe(text);
  });

  it("gives a missing value the text null", () => {
    expect(jsonTextForm(undefined)).toBe("null");
  });
});

describe("isJsonInteger", () => {
  it.each([
    ["5", true],
    ["-12", true],
    ["5.0", false],
    ["1e2", false],
    ['"5"', false],
  ])("%s → %s", (json, integer) => {
    expect(isJsonInteger(parseJson(json))).toBe(integer);
  });
});
