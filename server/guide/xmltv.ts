import { SaxesParser } from "saxes";
import type { PackedGuide } from "./packed";
import { xmltvTime } from "./xmltvtime";

export interface ReadOptions {
  /** Programmes wholly outside [from, to) are not kept: a guide of weeks never fills memory. */
  from?: number;
  to?: number;
  /** Longest title and description kept, in characters. */
  maxTitle?: number;
  maxDesc?: number;
}

interface Entry {
  id: string;
  names: string[];
}

/**
 * Characters of texts joined into one string at a time: enough that the engine puts the string in
 * its space for large objects, which its young generation's collections never copy, and few
 * enough that the pieces it is joined from are let go soon.
 */
const TEXTS_JOINED = 1 << 18;

// What the text being gathered is for, and what an open element is.
const NONE = 0;
const NAME = 1;
const TITLE = 2;
const DESC = 3;
const PROGRAMME = 4;
const CHANNEL = 5;
const OTHER = 6;

/**
 * Reads an XMLTV document as it arrives, one chunk of text at a time, keeping only what the
 * answers need: each channel's id and display names, and each programme's times, title and
 * description. Memory grows with what is kept, not with the size of the file.
 *
 * Programmes are kept in columns (times in typed arrays, the channel as an index) rather than as
 * an object each: a large guide has hundreds of thousands, and objects that all survive to the end
 * cost their allocation, their moves between the heap's generations and their marking. Their texts
 * are copied, a quarter of a million characters at a time, into one string: the parser's texts are
 * slices of the chunk being read, so keeping them would keep every chunk read alive.
 */
export class XmltvReader {
  private readonly parser = new SaxesParser({ position: false });
  private readonly byId = new Map<string, number>();
  private readonly entries: Entry[] = [];
  private readonly from: number;
  private readonly to: number;
  private readonly maxTitle: number;
  private readonly maxDesc: number;
  private ends = Number.NaN;
  private count = 0;
  private badTimes = 0;
  private failure: Error | undefined;
  private repeatDaily = false;

  // The programmes kept, in the order read: `kept` of them, in arrays that double when full.
  private kept = 0;
  private owners = new Uint32Array(1024);
  private starts = new Float64Array(1024);
  private stops = new Float64Array(1024);
  /** Which of the texts holds a programme's title and description, and where (see `PackedGuide`). */
  private textOf = new Uint32Array(1024);
  private spans = new Uint32Array(4096);
  /** The texts of the chunks before, and those of the chunk being read and their length. */
  private readonly texts: string[] = [];
  private chunkText = "";
  private textLength = 0;
  /** How many of `texts` are known to have no character past U+00FF; -1 while all are. */
  private narrowTexts = -1;

  // The element being read and the text gathered for it.
  private channel: Entry | undefined;
  /** Inside a programme that is kept; its channel, times, title and description so far. */
  private keeping = false;
  /** Its place in the columns, written as soon as its times are read, and its texts seen. */
  private at = 0;
  private hasTitle = false;
  private hasDesc = false;
  private text = "";
  private textFor = NONE;
  private readonly onText: (text: string) => void;
  /** What each element open is, outermost first. */
  private kinds = new Uint8Array(16);
  private depth = 0;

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
      const name = tag.name;
      let kind = OTHER;
      // The names differ in length: one comparison of a name rather than one for each case.
      switch (name.length) {
        case 9:
          if (name === "programme") {
            kind = PROGRAMME;
            this.startProgramme(tag.attributes as Record<string, string>);
          }
          break;
        case 5:
          if (name === "title") {
            kind = TITLE;
            // The first title is the guide's main one; later ones are translations.
            if (this.keeping && !this.hasTitle) this.startText(TITLE);
          }
          break;
        case 4:
          if (name === "desc") {
            kind = DESC;
            if (this.keeping && !this.hasDesc) this.startText(DESC);
          }
          break;
        case 12:
          if (name === "display-name") {
            kind = NAME;
            if (this.channel !== undefined) this.startText(NAME);
          }
          break;
        case 7:
          if (name === "channel") {
            kind = CHANNEL;
            this.channel = this.entryOf((tag.attributes as Record<string, string>).id ?? "");
          }
          break;
        case 2:
          if (name === "tv") this.repeatDaily = (tag.attributes as Record<string, string>).repeat === "daily";
          break;
      }
      this.push(kind);
    });
    // Texts are listened to only while one is gathered (see `startText`): the parser then makes
    // no string of the spaces between elements, which are most of a guide's texts.
    this.onText = (text) => {
      this.text += text;
    };
    p.on("cdata", (text) => {
      if (this.textFor !== NONE) this.text += text;
    });
    // The parser closes elements in the order they were opened, so what each one is was
    // decided when it opened: its name is not compared again.
    p.on("closetag", () => {
      switch (this.kinds[--this.depth]) {
        case TITLE:
          if (this.textFor === TITLE) {
            this.hasTitle = true;
            this.spans[4 * this.at] = this.textLength;
            this.spans[4 * this.at + 1] = this.keepText(XmltvReader.cut(this.takeText(), this.maxTitle));
          }
          break;
        case DESC:
          if (this.textFor === DESC) {
            this.hasDesc = true;
            this.spans[4 * this.at + 2] = this.textLength;
            this.spans[4 * this.at + 3] = this.keepText(XmltvReader.cut(this.takeText(), this.maxDesc));
          }
          break;
        case PROGRAMME:
          if (this.keeping) this.keep();
          break;
        case NAME:
          if (this.textFor === NAME && this.channel !== undefined) {
            const name = oneLine(this.takeText());
            if (name !== "") this.channel.names.push(name);
          }
          break;
        case CHANNEL:
          this.channel = undefined;
          break;
      }
    });
  }

  /** Notes what the element just opened is, for its close. */
  private push(kind: number): void {
    if (this.depth === this.kinds.length) {
      const kinds = new Uint8Array(this.depth * 2);
      kinds.set(this.kinds);
      this.kinds = kinds;
    }
    this.kinds[this.depth++] = kind;
  }

  /**
   * Reads the next piece of the document; throws at the first fault of the XML. `ascii` says the
   * piece was ASCII bytes: then only a character reference can put a character past U+00FF into
   * a text, and while none has been seen, the texts are known to be one byte a character.
   */
  write(chunk: string, ascii = false): void {
    // A reference cut between two pieces starts the second with its "#".
    if (this.narrowTexts < 0 && (!ascii || chunk.includes("&#") || chunk.charCodeAt(0) === 35))
      this.narrowTexts = this.texts.length;
    this.parser.write(chunk);
    if (this.failure) throw this.failure;
  }

  /** Ends the document: a document cut short throws here, as does any fault not seen before. */
  close(): PackedGuide {
    this.parser.close();
    if (this.failure) throw this.failure;
    return this.packed();
  }

  /** Adds a kept text to the texts; returns where it ends. */
  private keepText(text: string): number {
    this.chunkText += text;
    this.textLength += text.length;
    return this.textLength;
  }

  /**
   * The texts gathered since the last time become one string of their own. They are not joined
   * into one for the whole guide: that would copy them all once more, into memory never touched.
   */
  private flushTexts(): void {
    const text = this.chunkText;
    if (text === "") return;
    // Reading a character makes the engine lay the joined texts out as one string, which lets go
    // of the pieces and so of the chunk they were cut from.
    text.charCodeAt(0);
    this.texts.push(text);
    this.chunkText = "";
    this.textLength = 0;
  }

  private startText(kind: number): void {
    this.text = "";
    this.textFor = kind;
    this.parser.on("text", this.onText);
  }

  private takeText(): string {
    const text = this.text;
    this.text = "";
    this.textFor = NONE;
    this.parser.off("text");
    return text;
  }

  /** A text cut to `max` characters; most are shorter, and are not sliced again. */
  private static cut(text: string, max: number): string {
    return text.length > max ? text.slice(0, max) : text;
  }

  private lastId: string | undefined;
  private lastIndex = -1;

  private indexOf(id: string): number {
    // A guide lists a channel's programmes together: the last channel is the likely one.
    if (id === this.lastId) return this.lastIndex;
    let index = this.byId.get(id);
    if (index === undefined) {
      index = this.entries.length;
      this.entries.push({ id, names: [] });
      this.byId.set(id, index);
    }
    this.lastId = id;
    this.lastIndex = index;
    return index;
  }

  private entryOf(id: string): Entry {
    return this.entries[this.indexOf(id)] as Entry;
  }

  /** Counts a programme and decides, from its times alone, whether its text is worth gathering. */
  private startProgramme(a: Record<string, string>): void {
    this.count++;
    this.keeping = false;
    const start = xmltvTime(a.start ?? "");
    const stop = xmltvTime(a.stop ?? "");
    // A programme without a stop lasts until the next one of its channel starts (see `packed`).
    if (Number.isNaN(start) || stop <= start) {
      this.badTimes++;
      return;
    }
    if (!Number.isNaN(stop) && !(this.ends >= stop)) this.ends = stop;
    // A daily schedule is shown on every day, so no date of it is too old or too far off.
    if (!this.repeatDaily && (start >= this.to || (!Number.isNaN(stop) && stop <= this.from))) return;
    this.keeping = true;
    this.hasTitle = false;
    this.hasDesc = false;
    const n = this.kept++;
    if (n === this.owners.length) this.grow();
    this.at = n;
    // Programmes of channels the guide never declared are kept: their ids can still be picked.
    this.owners[n] = this.indexOf(a.channel ?? "");
    this.starts[n] = start;
    this.stops[n] = stop;
    // A programme without a title or a description has an empty one: new arrays are all zeros.
  }

  private keep(): void {
    this.keeping = false;
    this.textOf[this.at] = this.texts.length;
    // Never inside a programme, so that its title and description are in one of the texts.
    if (this.textLength >= TEXTS_JOINED) this.flushTexts();
  }

  private grow(): void {
    const size = this.owners.length * 2;
    const owners = new Uint32Array(size);
    owners.set(this.owners);
    this.owners = owners;
    const textOf = new Uint32Array(size);
    textOf.set(this.textOf);
    this.textOf = textOf;
    const starts = new Float64Array(size);
    starts.set(this.starts);
    this.starts = starts;
    const stops = new Float64Array(size);
    stops.set(this.stops);
    this.stops = stops;
    const spans = new Uint32Array(size * 4);
    spans.set(this.spans);
    this.spans = spans;
  }

  /**
   * The programmes kept, grouped by channel, each channel's in order of their start, with none
   * overlapping the next: where two overlap, the later one starts the change (the earlier stops
   * where it starts), and of two that start together the one listed last wins. A programme
   * without a stop ends where the next starts; the last one without a stop is dropped, since
   * nothing says when it ends.
   */
  private packed(): PackedGuide {
    this.flushTexts();
    const { entries, owners, starts, stops, kept: total } = this;
    const from = this.spans;
    const fromText = this.textOf;
    if (inPlace(owners, starts, stops, total)) {
      // Most guides list each channel's programmes together, in order and without overlaps:
      // their columns stand as read.
      const counts = new Uint32Array(entries.length);
      for (let i = 0; i < total; i++) (counts[owners[i] as number] as number)++;
      return this.result(
        entries.map((e, c) => ({ id: e.id, names: e.names, count: counts[c] as number })),
        starts.slice(0, total),
        stops.slice(0, total),
        fromText.slice(0, total),
        from.slice(0, total * 4),
      );
    }
    // Each channel's programmes in the order read: a stable counting sort by channel, which
    // leaves a guide that lists channels one after the other as it is.
    const at = new Uint32Array(entries.length + 1);
    for (let i = 0; i < total; i++) (at[(owners[i] as number) + 1] as number)++;
    for (let c = 0; c < entries.length; c++) at[c + 1] = (at[c] as number) + (at[c + 1] as number);
    const fill = at.slice(0, entries.length);
    const order = new Uint32Array(total);
    for (let i = 0; i < total; i++) order[(fill[owners[i] as number] as number)++] = i;

    const outStarts = new Float64Array(total);
    const outStops = new Float64Array(total);
    const spans = new Uint32Array(total * 4);
    const textOf = new Uint32Array(total);
    let out = 0;
    const channels: PackedGuide["channels"] = [];
    for (let c = 0; c < entries.length; c++) {
      const entry = entries[c] as Entry;
      let run = order.subarray(at[c], at[c + 1]);
      // The sort is stable, so programmes that start together stay in the order listed.
      if (!inOrder(run, starts))
        run = Uint32Array.from([...run].sort((a, b) => (starts[a] as number) - (starts[b] as number)));
      const first = out;
      for (let k = 0; k < run.length; k++) {
        const i = run[k] as number;
        const start = starts[i] as number;
        let stop = stops[i] as number;
        if (k + 1 < run.length) {
          const next = starts[run[k + 1] as number] as number;
          if (next === start) continue;
          if (Number.isNaN(stop) || stop > next) stop = next;
        }
        if (Number.isNaN(stop)) continue;
        outStarts[out] = start;
        outStops[out] = stop;
        textOf[out] = fromText[i] as number;
        spans[4 * out] = from[4 * i] as number;
        spans[4 * out + 1] = from[4 * i + 1] as number;
        spans[4 * out + 2] = from[4 * i + 2] as number;
        spans[4 * out + 3] = from[4 * i + 3] as number;
        out++;
      }
      channels.push({ id: entry.id, names: entry.names, count: out - first });
    }
    return this.result(
      channels,
      outStarts.slice(0, out),
      outStops.slice(0, out),
      textOf.slice(0, out),
      spans.slice(0, out * 4),
    );
  }

  private result(
    channels: PackedGuide["channels"],
    starts: Float64Array,
    stops: Float64Array,
    textOf: Uint32Array,
    spans: Uint32Array,
  ): PackedGuide {
    return {
      channels,
      starts,
      stops,
      texts: this.texts,
      narrowTexts: this.narrowTexts < 0 ? this.texts.length : this.narrowTexts,
      textOf,
      spans,
      ends: this.ends,
      programmes: this.count,
      badTimes: this.badTimes,
      repeatDaily: this.repeatDaily,
    };
  }
}

/**
 * Whether the programmes read are already as `packed` leaves them: each channel's together and
 * in the order of the channels, each starting after the one before and stopping by the next.
 */
function inPlace(owners: Uint32Array, starts: Float64Array, stops: Float64Array, total: number): boolean {
  for (let i = 0; i < total; i++) {
    const stop = stops[i] as number;
    if (Number.isNaN(stop)) return false;
    if (i + 1 === total) break;
    const owner = owners[i] as number;
    const next = owners[i + 1] as number;
    if (next < owner) return false;
    const after = starts[i + 1] as number;
    if (next === owner && !(after > (starts[i] as number) && stop <= after)) return false;
  }
  return true;
}

function inOrder(run: Uint32Array, starts: Float64Array): boolean {
  for (let k = 1; k < run.length; k++)
    if ((starts[run[k] as number] as number) < (starts[run[k - 1] as number] as number)) return false;
  return true;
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
