import type { Match } from "../model/match";
import { httpGet } from "../platform/http";
import type { JsonValue } from "../platform/json";
import { serverUrl } from "../platform/serveraddress";
import type { DeviceSettings } from "./settings";

/** The keys of the configuration, in the order they are written ("packagename" twice). */
export const CONFIG_KEYS = [
  "adsinter",
  "adsbanner",
  "adsnative",
  "admobid",
  "admob_banner_id",
  "admob_reward_id",
  "admob_interstitial_id",
  "admob_native_id",
  "admob_rectangle_banner_id",
  "unityid",
  "unitybannerid",
  "unityinterid",
  "unityrewardid",
  "yandex_banner_id",
  "yandex_interstitial_id",
  "firstactivitymessage",
  "languageactivitymessage",
  "streamactivitymessage",
  "lienprivacypolicy",
  "messageshare",
  "vungle_app_id",
  "vungle_rewardad_id",
  "startappads",
  "mintegral_id",
  "mintegral_key",
  "mintegral_splach_placement",
  "mintegral_splach_unitid",
  "mintegral_reward_placement",
  "mintegral_reward_unitid",
  "message1",
  "title1",
  "message2",
  "title2",
  "message3",
  "title3",
  "message4",
  "title4",
  "message5",
  "title5",
  "message6",
  "title6",
  "message7",
  "title7",
  "message8",
  "title8",
  "message9",
  "title9",
  "app_version",
  "is_app_suspended",
  "update_title",
  "update_message",
  "packagename",
  "imagerate5etoile",
  "messageratepaga",
  "packagename",
  "fb_placement_id",
  "fb_placement_interstitial_id",
  "fb_placement_native_id",
  "facebook_banner_id",
  "applovin_banner_id",
  "applovinsdkkey",
  "applovin_reward_id",
  "applovin_interstitial_id",
  "applovin_mrec_id",
  "firebasetopics",
  "buttonprivacypolicy",
  "buttonratemessage",
  "buttonsharemessage",
  "buttonstartmessage",
  "button1livelangue",
  "button2livelangue",
  "button3livelangue",
  "button4livelangue",
  "button1livequality",
  "button2livequality",
  "button3livequality",
  "button4livequality",
  "updatebuttonmessage",
  "messagetypelive",
  "buttonlivetvmessage",
  "buttonlivematchmessage",
  "timerad",
  "fullscreen_ad_gap",
] as const;

export type ConfigKey = (typeof CONFIG_KEYS)[number];

export const CONFIG_PATH = "/reskin/config.php?id=67";

export class Configs {
  /**
   * Fetches the configuration and stores every key's text form in `settings` in one step. Resolves with the
   * document; with nothing, having written nothing, when the status is not 200; rejects, having
   * written nothing, when the body is not text in its charset, not JSON, or not an object. The
   * document's reader loads beside the request rather than before the splash is drawn.
   */
  static async fetchdata(settings: DeviceSettings): Promise<JsonValue | undefined> {
    const store = await settings.store();
    const [response, reader] = await Promise.all([httpGet(serverUrl(CONFIG_PATH)), import("./document")]);
    if (response.status !== 200) return undefined;
    const document = reader.parseConfigDocument(response.bytes, response.contentType);
    store.writeAll(reader.configEntries(document, CONFIG_KEYS));
    return document;
  }

  /**
   * The day's matches; the server alone decides which. Never touches the settings store. The list
   * fetcher and the match reader are code only the match page needs, so start-up does not carry
   * them: the page's entry fetches the list fetcher with the page, so the request goes out at once,
   * and the match reader loads beside it.
   */
  static async fetchAlbum(): Promise<Match[]> {
    const [{ matchListFromText }, body] = await Promise.all([
      import("../model/match"),
      import("../model/album").then(({ fetchList, MATCH_LIST_PATH }) =>
        fetchList(MATCH_LIST_PATH, (text) => text),
      ),
    ]);
    return matchListFromText(body);
  }
}
