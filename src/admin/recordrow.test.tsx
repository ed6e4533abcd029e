import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, test } from "vitest";
import { ListFilters } from "./listcontrols";
import { ALL } from "./listview";
import { PositionInput } from "./recordrow";

describe("a row's position box", () => {
  test.each([
    { typed: "7", key: "Enter", moves: [7], shows: "7" },
    { typed: "12", key: "Enter", moves: [12], shows: "12" },
    { typed: "3", key: "Enter", moves: [], shows: "3" },
    { typed: "0", key: "Enter", moves: [], shows: "3" },
    { typed: "13", key: "Enter", moves: [], shows: "3" },
    { typed: "2.5", key: "Enter", moves: [], shows: "3" },
    { typed: "two", key: "Enter", moves: [], shows: "3" },
    { typed: "7", key: "Escape", moves: [], shows: "3" },
    { typed: "7", key: "Tab", moves: [], shows: "7" },
  ])("$typed then $key moves the row to $moves", ({ typed, key, moves, shows }) => {
    const asked: number[] = [];
    const { getByRole } = render(
      <PositionInput label="Channel 3" position={3} count={12} onMove={(to) => asked.push(to)} />,
    );
    const box = getByRole("textbox") as HTMLInputElement;
    fireEvent.input(box, { target: { value: typed } });
    fireEvent.keyDown(box, { key });
    expect([asked, box.value]).toEqual([moves, shows]);
  });

  test("leaving it puts the row's number back, and moves nothing", () => {
    const asked: number[] = [];
    const { getByRole } = render(
      <PositionInput label="Channel 3" position={3} count={12} onMove={(to) => asked.push(to)} />,
    );
    const box = getByRole("textbox") as HTMLInputElement;
    fireEvent.input(box, { target: { value: "9" } });
    fireEvent.blur(box);
    expect([asked, box.value]).toEqual([[], "3"]);
  });
});

test.each([
  { shown: 120, count: 120, says: "120 channels" },
  { shown: 1, count: 1, says: "1 channel" },
  { shown: 0, count: 0, says: "0 channels" },
  { shown: 3, count: 120, says: "3 of 120 shown" },
])("the filters count $shown of $count rows as $says", ({ shown, count, says }) => {
  const { getByRole } = render(
    <ListFilters
      noun="channels of category 67"
      recordLabel="Channel"
      view={ALL}
      types={[]}
      shown={shown}
      count={count}
      onView={() => {}}
    />,
  );
  expect(getByRole("status").textContent).toBe(says);
});
