import { isJsonNumber, isJsonObject } from "../platform/json";
import type { ConsoleApi } from "./api";
import { parseExact, toText } from "./jsontext";
import type { GuideStatus } from "./protocol";

export type { GuideStatus };

export interface Coverage {
  channels: {
    idtv: string;
    nametv: string;
    guideid: string | null;
    /** The guide channel it shows, and whether its guide id or its name found it. */
    guide: string | null;
    by: "guideid" | "name" | null;
  }[];
  guideChannels: { id: string; name: string }[];
}

/** The guide's calls, through the console's own (its session, token and errors). */
export function guideCalls(api: ConsoleApi) {
  const call = api.call.bind(api);
  return {
    status: () => call<GuideStatus>("GET", "guide"),
    upload: (file: File) =>
      call<GuideStatus>("POST", "guide/file", file, { "Content-Type": "application/octet-stream" }),
    setAddress: (address: string) =>
      call<GuideStatus>("PUT", "guide/address", JSON.stringify({ address }), {
        "Content-Type": "application/json",
      }),
    fetchNow: () => call<GuideStatus>("POST", "guide/fetch"),
    coverage: (category: string) => call<Coverage>("GET", `guide/coverage/${category}`),
    /**
     * Sets (or, with "", removes) one channel's guide id in its list, saved over the version just
     * read: a list saved meanwhile by someone else is refused by its tag, not overwritten.
     */
    async pick(category: string, idtv: string, guideid: string): Promise<void> {
      const doc = await api.openDocument(`channels/${category}`);
      if (doc.text === null) throw new Error("the list is gone");
      const list = parseExact(doc.text);
      if (!Array.isArray(list)) throw new Error("the list is not a list");
      const record = list.find((r) => {
        const id = isJsonObject(r) ? r.idtv : undefined;
        return isJsonNumber(id) && id.value === idtv;
      }) as Record<string, unknown> | undefined;
      if (record === undefined) throw new Error(`no channel ${idtv} in the list`);
      if (guideid === "") delete record.guideid;
      else record.guideid = guideid;
      await api.saveDocument(`channels/${category}`, toText(list), doc.etag);
    },
  };
}
