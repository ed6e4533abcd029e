import { SHOWN_ON } from "../ads/common/networkmodule";
import { NETWORKS, slotCodes } from "../ads/networks";
import type { ConfigKey } from "../config/keys";

/** One key of the configuration document, as the console presents it; a key the app reads unless widened. */
export interface KeyRecord<Key extends string = ConfigKey> {
  key: Key;
  group: string;
  description: string;
  /** Where the app shows or uses it; "not read by the app" for keys only kept for other builds. */
  shownOn: string;
}

const { inter: INTER, banner: BANNER, native: NATIVE, unused: UNUSED } = SHOWN_ON;
const INTER_CODES = slotCodes("adsinter")
  .map(([code, label]) => `"${code}" ${label}`)
  .join(", ");

type SlideNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
type Row = [key: ConfigKey, description: string, shownOn: string];

/** A network's keys, under its own heading. */
function networkGroup({ title, keys }: (typeof NETWORKS)[number]): [string, Row[]] {
  const described: Partial<Record<ConfigKey, { description: string; shownOn: string }>> = keys;
  const rows = Object.entries(described).flatMap(([key, about]): Row[] =>
    about ? [[key as ConfigKey, about.description, about.shownOn]] : [],
  );
  return [title, rows];
}

const groups: [group: string, rows: Row[]][] = [
  [
    "Home page",
    [
      ["firstactivitymessage", "message above the buttons", "home page"],
      ["buttonstartmessage", "label of the start button", "home page"],
      ["buttonsharemessage", "label of the share button", "home page"],
      ["buttonratemessage", "label of the rate button", "home page"],
      ["buttonprivacypolicy", "label of the privacy-policy button", "home page"],
      ["messageshare", "text handed to the share sheet", "home page, share button"],
    ],
  ],
  [
    "Introduction slides",
    Array.from({ length: 9 }, (_, i): Row[] => [
      [`title${(i + 1) as SlideNumber}`, `title of slide ${i + 1}`, "introduction slides"],
      [
        `message${(i + 1) as SlideNumber}`,
        `body of slide ${i + 1}; an empty text leaves the slide out`,
        "introduction slides",
      ],
    ]).flat(),
  ],
  [
    "Live-type chooser",
    [
      ["messagetypelive", "message above the two buttons", "live-type chooser"],
      ["buttonlivetvmessage", "label of the live TV button", "live-type chooser"],
      ["buttonlivematchmessage", "label of the live matches button", "live-type chooser"],
    ],
  ],
  [
    "Stream choosers",
    [
      ["languageactivitymessage", "message of the language chooser", "language chooser"],
      ...([1, 2, 3, 4] as const).map(
        (n): Row => [`button${n}livelangue`, `label of language button ${n}`, "language chooser"],
      ),
      ["streamactivitymessage", "message of the quality chooser", "quality chooser"],
      ...([1, 2, 3, 4] as const).map(
        (n): Row => [`button${n}livequality`, `label of quality button ${n}`, "quality chooser"],
      ),
      ["timerad", "whole seconds between interstitial ads while a stream plays", "players"],
    ],
  ],
  [
    "Update page",
    [
      ["update_title", "title of the update page", "update page"],
      ["update_message", "message of the update page", "update page"],
      ["updatebuttonmessage", "label of the update button", "update page"],
    ],
  ],
  [
    "Rate page",
    [
      ["messageratepaga", "message of the rate page", "rate page"],
      ["imagerate5etoile", "address of the picture on the rate page", "rate page"],
    ],
  ],
  [
    "App state",
    [
      [
        "is_app_suspended",
        '"yes": suspended (start leads to the update page); "rate": start leads to the rate page',
        "home page, start button",
      ],
      [
        "app_version",
        'current version; anything but "1" sends start to the update page',
        "home page, start button",
      ],
    ],
  ],
  [
    "Links",
    [
      ["lienprivacypolicy", "address opened by the privacy-policy button", "home page"],
      ["packagename", "the app's store id, for its store page", "home, update and rate pages"],
    ],
  ],
  [
    "Ad networks",
    [
      ["adsinter", `network of interstitial and rewarded ads: ${INTER_CODES}`, INTER],
      ["adsbanner", 'network of the banner ("13": the star row)', BANNER],
      ["adsnative", "network of the native ad slot", NATIVE],
      [
        "fullscreen_ad_gap",
        "shortest time in whole seconds between two full-screen ads (interstitial or rewarded), for every " +
          "network, on taps and during playback; empty, missing or unreadable: 30 s; 0: no limit. The networks ask for a sensible " +
          "frequency and count ads that come too often as invalid traffic: AdMob names ads shown too often " +
          "or unexpectedly as a policy fault; 60 or more is a sound value",
        INTER,
      ],
    ],
  ],
  ...NETWORKS.map(networkGroup).filter(([, rows]) => rows.length > 0),
  ["Other", [["firebasetopics", "topics setting", UNUSED]]],
];

/** Every key of the document as the console presents it, group by group. */
export const KEY_RECORDS: readonly KeyRecord[] = groups.flatMap(([group, rows]) =>
  rows.map(([key, description, shownOn]) => ({ key, group, description, shownOn })),
);

export const KEY_GROUPS: readonly string[] = groups.map(([group]) => group);
