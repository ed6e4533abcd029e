import type { AdSlotKey, NetworkKey, SlotCode } from "../../ads/common/networkmodule";
import { NETWORKS, slotCodes } from "../../ads/networks";
import type { ConfigKey } from "../../config/keys";
import {
  describeJson,
  isJsonNumber,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  jsonTextForm,
} from "../../platform/json";
import { KEY_RECORDS } from "../keys";
import type { Finding } from "./finding";
import { pictureProblem, storeIdProblem } from "./links";

/** The gap between full-screen ads that the app keeps when "fullscreen_ad_gap" is empty or unreadable. */
const DEFAULT_AD_GAP_SECONDS = 30;

type Verdict = { level: Finding["level"]; message: string } | undefined;
type KeyRule = (text: string) => Verdict;

const error = (message: string | undefined): Verdict =>
  message === undefined ? undefined : { level: "error", message };
const warning = (message: string | undefined): Verdict =>
  message === undefined ? undefined : { level: "warning", message };

/** The ad network codes each slot knows, networks first; the console offers them as choices. */
export const NETWORK_CODES: Readonly<Record<AdSlotKey, readonly SlotCode[]>> = {
  adsinter: slotCodes("adsinter"),
  adsbanner: slotCodes("adsbanner"),
  adsnative: slotCodes("adsnative"),
};

/** What the networks' modules say of their own keys: a check, a default. */
const networkKeys: [ConfigKey, NetworkKey][] = NETWORKS.flatMap((network) => {
  const keys: Partial<Record<ConfigKey, NetworkKey>> = network.keys;
  return Object.entries(keys).flatMap(([key, about]) => (about ? [[key as ConfigKey, about] as const] : []));
});

const code =
  (slot: keyof typeof NETWORK_CODES, otherwise: string): KeyRule =>
  (text) =>
    warning(NETWORK_CODES[slot].some(([c]) => c === text) ? undefined : otherwise);

const required: KeyRule = (text) => error(text.trim() === "" ? "must not be empty" : undefined);

const LABELS = [
  "buttonstartmessage",
  "buttonsharemessage",
  "buttonratemessage",
  "buttonprivacypolicy",
  "buttonlivetvmessage",
  "buttonlivematchmessage",
  "updatebuttonmessage",
  ...[1, 2, 3, 4].flatMap((n) => [`button${n}livelangue`, `button${n}livequality`]),
];

/** The rules of the configuration's keys, beyond "present, and a text or a number". */
export const CONFIG_RULES: Readonly<Record<string, KeyRule>> = {
  ...Object.fromEntries(networkKeys.flatMap(([key, { check }]) => (check ? [[key, check]] : []))),
  ...Object.fromEntries(LABELS.map((key) => [key, required])),
  adsinter: code("adsinter", "selects no network: no interstitial or rewarded ad is shown"),
  adsbanner: code("adsbanner", "is no banner code: the banner falls back to AdMob"),
  is_app_suspended: (text) =>
    warning(
      ["no", "yes", "rate"].includes(text)
        ? undefined
        : 'is read as "no": only "yes" and "rate" change anything',
    ),
  app_version: (text) =>
    warning(text === "1" ? undefined : 'is not "1": the start button leads every viewer to the update page'),
  lienprivacypolicy: (text) => {
    if (text === "") return warning("is empty: the privacy-policy button opens nothing");
    return error(
      /^https?:\/\/[^/\s]+\S*$/i.test(text)
        ? undefined
        : `must be an http or https address, got ${JSON.stringify(text)}`,
    );
  },
  imagerate5etoile: (text) => error(pictureProblem(text)),
  packagename: (text) => error(storeIdProblem(text)),
  fullscreen_ad_gap: (text) => {
    if (text === "") return undefined;
    if (!/^\d+$/.test(text)) {
      return error(
        `must be a whole number of seconds, 0 for no limit, or empty for the default of ${DEFAULT_AD_GAP_SECONDS} s, got ${JSON.stringify(text)}`,
      );
    }
    if (Number(text) === 0)
      return warning(
        "is 0: full-screen ads may follow each other at every tap, which networks count as invalid traffic",
      );
    return warning(
      Number(text) < DEFAULT_AD_GAP_SECONDS
        ? `is under ${DEFAULT_AD_GAP_SECONDS} s: networks may count full-screen ads this close as invalid traffic`
        : undefined,
    );
  },
  timerad: (text) =>
    error(
      /^\d+$/.test(text) && Number(text) > 0
        ? undefined
        : `must be a whole number of seconds above 0, got ${JSON.stringify(text)}`,
    ),
};

/**
 * What the console puts under a key the document lacks, shown to the operator before anything is
 * saved; a key not named here gets the empty text.
 */
export const CONFIG_DEFAULTS: Readonly<Record<string, string | number>> = {
  ...Object.fromEntries(
    networkKeys.flatMap(([key, about]) => (about.default === undefined ? [] : [[key, about.default]])),
  ),
  adsinter: "0",
  adsbanner: "0",
  adsnative: "6",
  app_version: "1",
  is_app_suspended: "no",
  timerad: 30,
  fullscreen_ad_gap: 60,
  imagerate5etoile: "/reskin/star.png",
  buttonstartmessage: "Start",
  buttonsharemessage: "Share",
  buttonratemessage: "Rate us",
  buttonprivacypolicy: "Privacy policy",
  buttonlivetvmessage: "Live TV",
  buttonlivematchmessage: "Live matches",
  updatebuttonmessage: "Update now",
  button1livelangue: "English",
  button2livelangue: "French",
  button3livelangue: "Arabic",
  button4livelangue: "Spanish",
  button1livequality: "Auto",
  button2livequality: "High",
  button3livequality: "Medium",
  button4livequality: "Low",
};

/** Every finding of a configuration document. */
export function checkConfig(document: JsonObject): Finding[] {
  const findings: Finding[] = [];
  for (const { key } of KEY_RECORDS) {
    const verdict = keyVerdict(document[key], CONFIG_RULES[key]);
    if (verdict) findings.push({ key, ...verdict });
  }
  for (let n = 1; n <= 9; n++) {
    const [title, message] = [document[`title${n}`], document[`message${n}`]];
    if (typeof message === "string" && message !== "" && title === "") {
      findings.push({ level: "warning", key: `title${n}`, message: `slide ${n} is shown without a title` });
    }
  }
  return findings;
}

function keyVerdict(value: JsonValue | undefined, rule: KeyRule | undefined): Verdict {
  if (value === undefined) return error('is missing: the app would show "null"');
  if (value === null) return error('must not be null: the app would show "null"');
  if (typeof value !== "string" && !isJsonNumber(value)) {
    return error(`must be a text or a number, got ${describeJson(value)}`);
  }
  return rule?.(jsonTextForm(value));
}

/** The document with every missing key filled from its default, and the keys that were filled. */
export function withDefaults(document: JsonObject): { document: JsonObject; filled: string[] } {
  const filled = KEY_RECORDS.map((k) => k.key).filter((key) => !Object.hasOwn(document, key));
  if (filled.length === 0) return { document, filled };
  const complete: JsonObject = { ...document };
  for (const key of filled) complete[key] = defaultOf(key);
  return { document: complete, filled };
}

export function defaultOf(key: string): JsonValue {
  const value = CONFIG_DEFAULTS[key] ?? "";
  return typeof value === "number" ? new JsonNumber(String(value)) : value;
}
