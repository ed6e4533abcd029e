import { describe, expect, it } from "vitest";
import { findSandboxCode } from "./androidbundle";

describe("the Android bundle's sandbox check", () => {
  it("names each file that holds sandbox code, with what gave it away", () => {
    const files = [
      { file: "assets/index.js", text: 'console.log("ad loaded");' },
      { file: "assets/ads.js", text: 'log("[sandbox admob] loadBanner unit=b")' },
      { file: "assets/index.css", text: ".sandbox-ad-box{display:flex}" },
      { file: "assets/overlay.js", text: 'note.textContent = "Sandbox ad"' },
      { file: "assets/words.js", text: "a sandbox in the park" },
    ];
    expect(findSandboxCode(files)).toEqual([
      { file: "assets/ads.js", marker: "[sandbox " },
      { file: "assets/index.css", marker: "sandbox-ad-" },
      { file: "assets/overlay.js", marker: "Sandbox ad" },
    ]);
  });
});
