import { SaxesParser } from "saxes";
import { xmltvTime } from "./xmltvtime";

interface Entry {
  channel: GuideChannel;
  /** In the order read; `sorted` while each starts no earlier than the one before. */
  pending: Programme[];
  sorted: boolean;
}

/**
 * What a guide keeps of one programme. Times in milliseconds since the epoch; the title and
 * description as written (see `oneLine`, for the few that are answered).
 */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  desc: string;
}

export interface GuideChannel {
  id: string;
  /** Its display names, in the guide's order. */
  names: string[];
  /** Sorted by start, none overlapping the next. */
  programmes: Programme[];
}

export interface ParsedGuide {
  channels: GuideChannel[];
  /** The latest stop of any programme read, kept or not; NaN for a guide without programmes. */
  ends: number;
  /** Programmes read, and those dropped for a missing or impossible time. */
  programmes: number;
  badTimes: number;
  /**
   * The guide is one day's schedule to be shown every day (`<tv repeat="daily">`, an attribute of
   * ours that other readers ignore): the sample data's guide, which would otherwise go stale.
   */
  repeatDaily: boolean;
}

export interface ReadOptions {
  /** Programmes wholly outside [from, to) are not kept: a guide of weeks never fills memory. */
  from?: number;
  to?: number;
  /** Longest title and description kept, in characters. */
  maxTitle?: number;
  maxDesc?: number;
}

/**
 * Reads an XMLTV document as it arrives, one chunk of text at a time, keeping only what the
 * answers need: each channel's id and display names, and each programme's times, title and
 * description. Memory grows with what is kept, not with the size of the file.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser({ position: false });
  private readonly channels = new Map<string, Entry>();
  private readonly from: number;
  private readonly to: number;
  private readonly maxTitle: number;
  private readonly maxDesc: number;
  private ends = Number.NaN;
  private count = 0;
  private badTimes = 0;
  private failure: Error | undefined;
  private repeatDaily = false;

  // The element being read and the text gathered for it.
  private channel: GuideChannel | undefined;
  private programme: { channel: string; start: number; stop: number } | undefined;
  private title: string | undefined;
  private desc: string | undefined;
  private text: string | undefined;
  private textFor: "display-name" | "title" | "desc" | undefined;

  constructor(options: ReadOptions = {}) {
    this.from = options.from ?? Number.NEGATIVE_INFINITY;
    this.to = options.to ?? Number.POSITIVE_INFINITY;
    this.maxTitle = options.maxTitle ?? 200;
    this.maxDesc = options.maxDesc ?? 500;
    const p = this.parser;
    p.on("error", (error) => {
      this.failure ??= error;
    });
    p.on("opentag", (tag) => {
      const a = tag.attributes as Record<string, string>;
      switch (tag.name) {
        case "tv":
          this.repeatDaily = a.repeat === "daily";
          break;
        case "channel": {
          const id = a.id ?? "";
          this.channel = this.entryOf(id).channel;
          break;
        }
        case "programme":
          this.programme = {
            channel: a.channel ?? "",
            start: xmltvTime(a.start ?? ""),
            stop: xmltvTime(a.stop ?? ""),
          };
          this.title = undefined;
          this.desc = undefined;
          break;
        case "display-name":
          if (this.channel !== undefined) this.startText("display-name");
          break;
        case "title":
          // The first title is the guide's main one; later ones are translations.
          if (this.programme !== undefined && this.title === undefined) this.startText("title");
          break;
        case "desc":
          if (this.programme !== undefined && this.desc === undefined) this.startText("desc");
          break;
      }
    });
    p.on("text", (text) => {
      if (this.text !== undefined) this.text += text;
    });
    p.on("cdata", (text) => {
      if (this.text !== undefined) this.text += text;
    });
    p.on("closetag", (tag) => {
      switch (tag.name) {
        case "display-name":
          if (this.textFor === "display-name" && this.channel !== undefined) {
            const name = oneLine(this.takeText());
            if (name !== "") this.channel.names.push(name);
          }
          break;
        case "title":
          if (this.textFor === "title") this.title = this.takeText().slice(0, this.maxTitle);
          break;
        case "desc":
          if (this.textFor === "desc") this.desc = this.takeText().slice(0, this.maxDesc);
          break;
        case "channel":
          this.channel = undefined;
          break;
        case "programme":
          this.endProgramme();
          break;
      }
    });
  }

  /** Reads the next piece of the document; throws at the first fault of the XML. */
  write(chunk: string): void {
    this.parser.write(chunk);
    if (this.failure) throw this.failure;
  }

  /** Ends the document: a document cut short throws here, as does any fault not seen before. */
  close(): ParsedGuide {
    this.parser.close();
    if (this.failure) throw this.failure;
    const channels: GuideChannel[] = [];
    for (const { channel, pending, sorted } of this.channels.values()) {
      channel.programmes = settle(pending, sorted);
      channels.push(channel);
    }
    return {
      channels,
      ends: this.ends,
      programmes: this.count,
      badTimes: this.badTimes,
      repeatDaily: this.repeatDaily,
    };
  }

  private startText(kind: "display-name" | "title" | "desc"): void {
    this.text = "";
    this.textFor = kind;
  }

  private takeText(): string {
    const text = this.text ?? "";
    this.text = undefined;
    this.textFor = undefined;
    return text;
  }

  private last: Entry | undefined;

  private entryOf(id: string): Entry {
    // A guide lists a channel's programmes together: the last channel is the likely one.
    if (this.last?.channel.id === id) return this.last;
    let entry = this.channels.get(id);
    if (entry === undefined) {
      entry = { channel: { id, names: [], programmes: [] }, pending: [], sorted: true };
      this.channels.set(id, entry);
    }
    this.last = entry;
    return entry;
  }

  private endProgramme(): void {
    const p = this.programme;
    this.programme = undefined;
    if (p === undefined) return;
    this.count++;
    // A programme without a stop lasts until the next one of its channel starts (see `settle`).
    if (Number.isNaN(p.start) || p.stop <= p.start) {
      this.badTimes++;
      return;
    }
    if (!Number.isNaN(p.stop) && !(this.ends >= p.stop)) this.ends = p.stop;
    // A daily schedule is shown on every day, so no date of it is too old or too far off.
    if (!this.repeatDaily && !Number.isNaN(p.stop) && p.stop <= this.from) return;
    if (!this.repeatDaily && p.start >= this.to) return;
    // Programmes of channels the guide never declared are kept: their ids can still be picked.
    const entry = this.entryOf(p.channel);
    const list = entry.pending;
    const previous = list[list.length - 1];
    if (previous !== undefined && previous.start > p.start) entry.sorted = false;
    list.push({ start: p.start, stop: p.stop, title: this.title ?? "", desc: this.desc ?? "" });
  }
}

/**
 * One channel's programmes in order of their start, with none overlapping the next: where two
 * overlap, the later one starts the change (the earlier stops where it starts), and of two that
 * start together the one listed last wins. A programme without a stop ends where the next starts;
 * the last one without a stop is dropped, since nothing says when it ends.
 */
export function settle(list: Programme[], sorted = false): Programme[] {
  // The sort is stable, so programmes that start together stay in the order listed.
  if (!sorted) list.sort((a, b) => a.start - b.start);
  // In place: the kept programmes move down over those dropped.
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i] as Programme;
    const next = list[i + 1];
    if (next !== undefined && next.start === p.start) continue;
    if (next !== undefined && (Number.isNaN(p.stop) || p.stop > next.start)) p.stop = next.start;
    if (Number.isNaN(p.stop)) continue;
    list[kept++] = p;
  }
  list.length = kept;
  return list;
}

/** The text on one line, its runs of spaces, tabs and line breaks made one space. */
export function oneLine(text: string): string {
  return loose(text) ? text.replace(/\s+/g, " ").trim() : text;
}

// Most titles are one line already: a scan is much cheaper than a replace that changes nothing.
function loose(text: string): boolean {
  const n = text.length;
  if (n === 0) return false;
  if (text.charCodeAt(0) <= 32 || text.charCodeAt(n - 1) <= 32) return true;
  for (let i = 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || (c === 32 && text.charCodeAt(i - 1) === 32) || c === 0xa0 || (c >= 0x2000 && c <= 0x3000)) {
      return true;
    }
  }
  return false;
}
