import { describe, expect, test } from "vitest";
import type { JsonObject } from "../platform/json";
import { PAGE_SIZE, pageOf, revealing, sortedBy, sortStateOf } from "./listpage";
import { ALL, type ListView } from "./listview";

test.each([
  { count: 0, page: 0, pages: 1, current: 0, first: 0 },
  { count: PAGE_SIZE, page: 0, pages: 1, current: 0, first: 0 },
  { count: PAGE_SIZE + 1, page: 1, pages: 2, current: 1, first: PAGE_SIZE },
  // a search that leaves fewer rows keeps the page within them
  { count: 3, page: 4, pages: 1, current: 0, first: 0 },
  { count: 3 * PAGE_SIZE, page: 9, pages: 3, current: 2, first: 2 * PAGE_SIZE },
])("$count rows shown, page $page asked: page $current of $pages", ({ count, page, ...expected }) => {
  expect(pageOf(count, page)).toEqual(expected);
});

describe("showing a row", () => {
  // 120 channels; every third is named "Goal"
  const records: JsonObject[] = Array.from({ length: 120 }, (_, i) => ({
    nametv: i % 3 === 0 ? `Goal ${i}` : `Arena ${i}`,
  }));
  const goal: ListView = { ...ALL, search: "goal" };
  test.each([
    { name: "in the whole list, on the page of its position", view: ALL, index: 110, shows: ALL, page: 2 },
    {
      name: "that the search shows, on the page of its place among the rows shown",
      view: goal,
      index: 111,
      shows: goal,
      page: 0,
    },
    { name: "that the search hides, by clearing the view", view: goal, index: 110, shows: ALL, page: 2 },
  ])("$name", ({ view, index, shows, page }) => {
    expect(revealing(records, view, ["nametv"], index)).toEqual({ view: shows, page });
  });
});

test("a header's click sorts by its column, then turns the order round; another column starts ascending", () => {
  const name = ["nametv"];
  let view: ListView = ALL;
  const states = [name, name, name, ["typelive"], undefined].map((keys) => {
    view = { ...view, ...sortedBy(view, keys) };
    return [sortStateOf(view, name), sortStateOf(view, undefined)];
  });
  expect(states).toEqual([
    ["ascending", undefined],
    ["descending", undefined],
    ["ascending", undefined],
    [undefined, undefined],
    // "#" sorts by position: the list's own order
    [undefined, "ascending"],
  ]);
  expect(sortStateOf(ALL, undefined)).toBe("ascending");
});
