/**
 * A name as the matcher compares it: without case, accents or spaces, so that "Canal+ Sport",
 * "canal+sport" and "CANAL+ SPÖRT" are one name.
 */
export function matchKey(name: string): string {
  return name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/gu, "");
}

export interface Named {
  id: string;
  names: readonly string[];
  /** The names' keys, when they were made before. */
  keys?: readonly string[] | undefined;
}

export type MatchedBy = "guideid" | "name";

export interface Match {
  index: number;
  by: MatchedBy;
}

/** Finds a channel's guide channel by its guide id, else by its name among the display names. */
export class GuideMatcher {
  private readonly byId = new Map<string, number>();
  private readonly byName = new Map<string, number>();

  constructor(channels: readonly Named[]) {
    channels.forEach((channel, index) => {
      if (!this.byId.has(channel.id)) this.byId.set(channel.id, index);
      const { names, keys } = channel;
      for (let k = 0; k < names.length; k++) {
        const key = keys?.[k] ?? matchKey(names[k] as string);
        // The first channel to use a name keeps it: a guide that repeats one is ambiguous after that.
        if (key !== "" && !this.byName.has(key)) this.byName.set(key, index);
      }
    });
  }

  /**
   * A guide id that is set names the guide channel and nothing else: the operator chose it, so a
   * wrong one shows no guide rather than another channel's. An empty one counts as unset.
   */
  match(channel: { nametv: string; guideid?: string | undefined }): Match | undefined {
    const id = channel.guideid?.trim();
    if (id) {
      const index = this.byId.get(id);
      return index === undefined ? undefined : { index, by: "guideid" };
    }
    const index = this.byName.get(matchKey(channel.nametv));
    return index === undefined ? undefined : { index, by: "name" };
  }
}
