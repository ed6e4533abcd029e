import type { Match } from "../model/match";
import { httpGet } from "../platform/http";
import type { JsonValue } from "../platform/json";
import { serverUrl } from "../platform/serveraddress";
import { CONFIG_KEYS } from "./keys";
import type { DeviceSettings } from "./settings";

export { CONFIG_KEYS, type ConfigKey } from "./keys";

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
