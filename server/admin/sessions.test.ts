import { describe, expect, test } from "vitest";
import { Sessions } from "./sessions";

const MINUTE = 60_000;

describe("Sessions", () => {
  test.each([
    { what: "used every 20 minutes, lives to its twelfth hour", every: 20 * MINUTE, lastAlive: 11 * 60 + 40 },
    { what: "left for 31 minutes, is gone", every: 31 * MINUTE, lastAlive: 0 },
  ])("a session $what", ({ every, lastAlive }) => {
    let now = 1_000_000;
    const sessions = new Sessions(30 * MINUTE, () => now);
    const { id, created } = sessions.create("Ann", "hash");
    let alive = 0;
    for (let use = 0; use < 100; use++) {
      now += every;
      if (sessions.find(id) === undefined) break;
      alive = (now - created) / MINUTE;
    }
    expect(alive).toBe(lastAlive);
    // once ended, it never comes back
    now = created + 60 * MINUTE;
    expect(sessions.find(id)).toBeUndefined();
  });
});
