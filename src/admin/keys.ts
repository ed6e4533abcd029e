/** One key of the configuration document, as the console presents it. */
export interface ConfigKey {
  key: string;
  group: string;
  description: string;
  /** Where the app shows or uses it; "not read by the app" for keys only kept for other builds. */
  shownOn: string;
}

const INTER = "interstitial and rewarded ads, on every page";
const BANNER = "banner at the foot of every page";
const NATIVE = "native ad slot near the top of pages";
const UNUSED = "not read by the app";
const NETWORKS =
  '"0" AdMob, "1" Unity, "2" Yandex, "3" Start.io, "4" Vungle, "5" AppLovin, "6" Facebook, "7"/"8" Huawei, "9" Mintegral';

type Row = [key: string, description: string, shownOn: string];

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
      [`title${i + 1}`, `title of slide ${i + 1}`, "introduction slides"],
      [
        `message${i + 1}`,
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
      ...[1, 2, 3, 4].map(
        (n): Row => [`button${n}livelangue`, `label of language button ${n}`, "language chooser"],
      ),
      ["streamactivitymessage", "message of the quality chooser", "quality chooser"],
      ...[1, 2, 3, 4].map(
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
      ["adsinter", `network of interstitial and rewarded ads: ${NETWORKS}`, INTER],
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
  [
    "AdMob",
    [
      ["admobid", "app id", UNUSED],
      ["admob_banner_id", "banner unit id", BANNER],
      ["admob_interstitial_id", "interstitial unit id", INTER],
      ["admob_reward_id", "rewarded unit id", INTER],
      ["admob_native_id", "native unit id", UNUSED],
      ["admob_rectangle_banner_id", "rectangle banner unit id", UNUSED],
    ],
  ],
  [
    "Unity Ads",
    [
      ["unityid", "game id", `${INTER}; ${BANNER}`],
      ["unitybannerid", "banner placement id", BANNER],
      ["unityinterid", "interstitial placement id", INTER],
      ["unityrewardid", "rewarded placement id", INTER],
    ],
  ],
  [
    "Yandex",
    [
      ["yandex_banner_id", "banner unit id", BANNER],
      ["yandex_interstitial_id", "interstitial unit id", UNUSED],
    ],
  ],
  [
    "Vungle and Start.io",
    [
      ["vungle_app_id", "Vungle app id", INTER],
      ["vungle_rewardad_id", "Vungle rewarded placement id", INTER],
      ["startappads", "Start.io setting", UNUSED],
    ],
  ],
  [
    "Mintegral",
    [
      ["mintegral_id", "app id", INTER],
      ["mintegral_key", "app key", INTER],
      ["mintegral_splach_placement", "splash placement id", INTER],
      ["mintegral_splach_unitid", "splash unit id", INTER],
      ["mintegral_reward_placement", "rewarded placement id", UNUSED],
      ["mintegral_reward_unitid", "rewarded unit id", UNUSED],
    ],
  ],
  [
    "Facebook Audience Network",
    [
      ["fb_placement_id", "placement id", UNUSED],
      ["fb_placement_interstitial_id", "interstitial placement id", INTER],
      ["fb_placement_native_id", "native placement id", NATIVE],
      ["facebook_banner_id", "banner placement id", BANNER],
    ],
  ],
  [
    "AppLovin MAX",
    [
      ["applovinsdkkey", "SDK key", INTER],
      ["applovin_interstitial_id", "interstitial unit id", INTER],
      ["applovin_reward_id", "rewarded unit id", INTER],
      ["applovin_banner_id", "banner unit id", BANNER],
      ["applovin_mrec_id", "rectangle unit id", UNUSED],
    ],
  ],
  ["Other", [["firebasetopics", "topics setting", UNUSED]]],
];

export const CONFIG_KEYS: readonly ConfigKey[] = groups.flatMap(([group, rows]) =>
  rows.map(([key, description, shownOn]) => ({ key, group, description, shownOn })),
);

export const CONFIG_GROUPS: readonly string[] = groups.map(([group]) => group);
