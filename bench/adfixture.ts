import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FIXTURE = join(import.meta.dirname, "../e2e/fixtures/data");

/** Every ad unit id of the configuration; with "-nofill" added, the sandbox never fills them. */
const ID_KEYS = [
  "admob_interstitial_id",
  "admob_reward_id",
  "admob_banner_id",
  "applovin_interstitial_id",
  "applovin_reward_id",
  "applovin_banner_id",
  "unityinterid",
  "unityrewardid",
  "unitybannerid",
  "yandex_banner_id",
  "facebook_banner_id",
  "fb_placement_interstitial_id",
  "mintegral_splach_unitid",
  "vungle_rewardad_id",
];

/**
 * A scratch copy of the browser tests' data folder for the ad benchmarks: one onboarding slide, no
 * native ads unless `settings` asks for them, and with `nofill` ids that never fill.
 */
export function adBenchData(prefix: string, settings: Record<string, unknown>, nofill: boolean): string {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(FIXTURE, dataDir, { recursive: true });
  const configFile = join(dataDir, "config/67.json");
  const document = JSON.parse(readFileSync(configFile, "utf8"));
  const ids = nofill ? Object.fromEntries(ID_KEYS.map((k) => [k, `${document[k] ?? k}-nofill`])) : {};
  const oneSlide = Object.fromEntries([2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`message${n}`, ""]));
  writeFileSync(
    configFile,
    JSON.stringify({ ...document, ...oneSlide, ...ids, adsnative: "0", ...settings }),
  );
  return dataDir;
}
