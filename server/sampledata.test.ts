// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { isJsonInteger, isJsonObject, parseJson } from "../src/platform/json";
import { quillaroDocuments } from "./routes";
import { repoRoot } from "./settings";

/**
 * Splits a block of names on any white space, line breaks and indentation included. Without the
 * trim, the line breaks at both ends of a template would each add an empty string to the list.
 */
function words(text: string): string[] {
  return text.trim().split(/\s+/);
}

// The keys the app stores from the configuration, in the order it writes them ("packagename" is
// written twice, but a JSON object holds it once).
const settingsKeys = [
  ...words(`
  adsinter adsbanner adsnative admobid admob_banner_id admob_reward_id admob_interstitial_id
  admob_native_id admob_rectangle_banner_id unityid unitybannerid unityinterid unityrewardid
  yandex_banner_id yandex_interstitial_id firstactivitymessage languageactivitymessage
  streamactivitymessage lienprivacypolicy messageshare vungle_app_id vungle_rewardad_id startappads
  mintegral_id mintegral_key mintegral_splach_placement mintegral_splach_unitid
  mintegral_reward_placement mintegral_reward_unitid
`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [`message${n}`, `title${n}`]),
  ...words(`
  app_version is_app_suspended update_title update_message packagename imagerate5etoile
  messageratepaga fb_placement_id fb_placement_interstitial_id fb_placement_native_id
  facebook_banner_id applovin_banner_id applovinsdkkey applovin_reward_id applovin_interstitial_id
  applovin_mrec_id firebasetopics buttonprivacypolicy buttonratemessage buttonsharemessage
  buttonstartmessage button1livelangue button2livelangue button3livelangue button4livelangue
  button1livequality button2livequality button3livequality button4livequality updatebuttonmessage
  messagetypelive buttonlivetvmessage buttonlivematchmessage timerad fullscreen_ad_gap
`),
];

const dataDir = join(repoRoot, "data");

describe("sample data", () => {
  test("every document in data/ is valid", () => {
    const report = quillaroDocuments(dataDir).load();
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // problems themselves. The count below guards against a load that finds hardly any documents
    // and so has little to complain of.
    expect(report.problems).toEqual([]);
    expect(report.documents).toBeGreaterThanOrEqual(2);
  });

  test("configuration 67 holds every settings key, in order, with the values the app starts from", () => {
    const doc = parseJson(readFileSync(join(dataDir, "config/67.json"), "utf8"));
    // The throw also narrows the type, so that the lines below may read members of `doc`.
    if (!isJsonObject(doc)) throw new Error("not an object");
    // Guards the list above, not the file: 29 names, then 9 pairs of message and title, then 35
    // names make 82. A name listed twice would make the set smaller.
    expect(new Set(settingsKeys).size).toBe(82);
    // Object.keys gives names like these in insertion order and toEqual compares arrays by
    // position, so a missing, extra or misplaced key fails here.
    expect(Object.keys(doc)).toEqual(settingsKeys);
    expect(doc).toMatchObject({ adsinter: "0", adsbanner: "0", adsnative: "0", app_version: "1" });
    expect(doc).toMatchObject({ is_app_suspended: "no", packagename: "com.quillaro.app" });
    expect(isJsonInteger(doc.timerad)).toBe(true);
    // The value is matched as an object whose `value` member is the text "60", hence the quotes;
    // toMatchObject ignores any other members it has.
    expect(doc.fullscreen_ad_gap).toMatchObject({ value: "60" });
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      // One character that is not white space is enough; an empty or blank text fails, and the
      // second argument names the key concerned.
      expect(doc[`title${n}`], `title${n}`).toMatch(/\S/);
      expect(doc[`message${n}`], `message${n}`).toMatch(/\S/);
    }
  });

  test("the star picture is 250 by 50", () => {
    const png = readFileSync(join(dataDir, "star.png"));
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([250, 50]);
  });
});
