import { expect, test } from "vitest";
import { JsonNumber } from "../platform/json";
import { CHANNEL, duplicate, MATCH } from "./fields";

const ids = (...values: string[]) =>
  values.map((id) => ({ idtv: new JsonNumber(id), idmatch: new JsonNumber(id) }));

test.each([
  ["above the largest", ["3", "1"], "4"],
  ["just below the largest a save takes", ["9007199254740990"], "9007199254740991"],
  ["the smallest free one once the largest is taken", ["1", "9007199254740991", "2"], "3"],
])("a new or copied record's id is %s", (_, taken, next) => {
  const records = ids(...taken);
  expect((CHANNEL.blank(records, "67").idtv as JsonNumber).value).toBe(next);
  expect((MATCH.blank(records, "").idmatch as JsonNumber).value).toBe(next);
  expect((duplicate(CHANNEL, records, records[0]!).idtv as JsonNumber).value).toBe(next);
});
