import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const MAIN = join(import.meta.dirname, "../android/app/src/main");
const manifest = readFileSync(join(MAIN, "AndroidManifest.xml"), "utf8");

/** Width and height of a PNG, from its header chunk. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("the Android manifest on a TV", () => {
  it("puts the main activity in the TV launcher beside the phone's", () => {
    const activity = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? "";
    const filters = activity.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const categories = filters.map((filter) => /category android:name="([^"]+)"/.exec(filter)?.[1]);
    expect(categories).toEqual([
      "android.intent.category.LAUNCHER",
      "android.intent.category.LEANBACK_LAUNCHER",
    ]);
    for (const filter of filters)
      expect(filter).toContain('<action android:name="android.intent.action.MAIN" />');
  });

  it("names a 320x180 banner that exists", () => {
    const name = /<application\b[^>]*\bandroid:banner="@drawable\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(name).toBe("banner");
    const path = join(MAIN, "res/drawable-xhdpi", `${name}.png`);
    expect(existsSync(path)).toBe(true);
    expect(pngSize(path)).toEqual({ width: 320, height: 180 });
  });

  it.each(["android.hardware.touchscreen", "android.software.leanback"])("does not require %s", (feature) => {
    expect(manifest).toContain(`<uses-feature android:name="${feature}" android:required="false" />`);
  });
});
